// The signer of the wallet's own XL1 operations: it holds the account it was created with and signs
// transactions whose payer that account is. It never invents an account of its own: a signature by a
// random key would go out under an address nobody holds.
import { AbstractCreatableProvider, type CompletedProviderParams } from '../AbstractCreatableProvider'
import type { CreatableProviderParams } from '../providerTypes'
import { MissingSignerAccountError, type HydratedPair, type SigningAccount, type XyoSignerLike } from './signerTypes'

/** What this signer needs of one generation of the protocol model. */
export interface ParamsSignerModel {
  signTransaction(transaction: Record<string, unknown>, account: SigningAccount): Promise<Record<string, unknown>>
  PayloadBuilder: { addSequencedStorageMeta(payload: object, epoch: number, index?: number): Promise<Record<string, unknown>> }
  SignedHydratedTransactionWithHashMeta: { parse(value: unknown): unknown }
}

export interface ParamsXyoSignerParams extends CreatableProviderParams {
  account?: SigningAccount
}

export const createParamsXyoSigner = (model: ParamsSignerModel) =>
  class SimpleXyoSigner extends AbstractCreatableProvider<ParamsXyoSignerParams> implements XyoSignerLike {
    static override defaultMoniker = 'XyoSigner'
    static override monikers = ['XyoSigner']
    static override dependencies: readonly string[] = []

    #account: SigningAccount | undefined

    override async createHandler(): Promise<void> {
      await super.createHandler()
      const account = (this.params as ParamsXyoSignerParams & CompletedProviderParams).account
      if (!account) throw new MissingSignerAccountError()
      this.#account = account
    }

    get account(): SigningAccount {
      if (!this.#account) throw new MissingSignerAccountError()
      return this.#account
    }

    async address(): Promise<string> {
      return this.account.address
    }

    async signTransaction([transaction, payloads]: HydratedPair): Promise<HydratedPair> {
      const signed = await model.signTransaction(transaction, this.account)
      const now = Date.now()
      const [storedTransaction, storedPayloads] = await Promise.all([
        model.PayloadBuilder.addSequencedStorageMeta(signed, now, 0),
        Promise.all(payloads.map((payload, index) => model.PayloadBuilder.addSequencedStorageMeta(payload, now, index))),
      ])
      return model.SignedHydratedTransactionWithHashMeta.parse([storedTransaction, storedPayloads]) as HydratedPair
    }
  }
