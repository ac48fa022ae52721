// The signer of the dapp-signing road (and of the configured assembly's `account` setting): it signs
// with the account placed in its context and also offers bare signing and sign-in tokens.
import { SignerAddressMismatchError } from '../../protocol/createTransactionSigner'
import { AbstractCreatableProvider } from '../AbstractCreatableProvider'
import { SignerAccountNotInitializedError, type HydratedPair, type SigningAccount, type SignJwtRequestLike, type XyoFullSignerLike } from './signerTypes'

/**
 * The model functions are passed in, so the class body below works with whichever protocol
 * generation the caller binds.
 */
export interface ContextSignerModel {
  signTransactionBoundWitness(transaction: Record<string, unknown>, account: SigningAccount): Promise<Record<string, unknown>>
  PayloadBuilder: { addHashMeta(payload: object): Promise<Record<string, unknown>> }
  asSignedHydratedTransactionWithHashMeta(value: unknown, assert: true): unknown
}

/**
 * Both places to set an account are named: for moniker XyoSigner, context.accounts.XyoSigner or
 * context.accounts.default.
 */
export class NoSigningAccountError extends Error {
  override name = 'NoSigningAccountError'
  constructor(moniker: string) {
    super(`No signing account for [${moniker}]: set context.accounts.${moniker} or context.accounts.default`)
  }
}

export const createContextXyoSigner = (model: ContextSignerModel) =>
  class SimpleXyoSigner extends AbstractCreatableProvider implements XyoFullSignerLike {
    static override defaultMoniker = 'XyoSigner'
    static override monikers = ['XyoSigner']
    static override dependencies: readonly string[] = []
    static override connectionTypes: readonly string[] = ['wallet']

    #account: SigningAccount | undefined

    /**
     * A context without an account fails the creation itself, so the getter below throws only when
     * used before this handler has finished.
     */
    override async createHandler(): Promise<void> {
      await super.createHandler()
      const account = this.contextAccount as SigningAccount | undefined
      if (!account) throw new NoSigningAccountError(this.moniker)
      this.#account = account
    }

    get account(): SigningAccount {
      if (!this.#account) throw new SignerAccountNotInitializedError()
      return this.#account
    }

    async address(): Promise<string> {
      return this.account.address
    }

    /**
     * Signs whatever the payer is; the comparison with the account's address is left to
     * signTransaction.
     */
    async sign([transaction, payloads]: HydratedPair): Promise<HydratedPair> {
      const signed = await model.signTransactionBoundWitness(transaction, this.account)
      // Hash meta is added to the signed record, since a hash taken earlier would describe the
      // unsigned one. Promise.all keeps the payloads in their given order.
      const [withMeta, payloadsWithMeta] = await Promise.all([
        model.PayloadBuilder.addHashMeta(signed),
        Promise.all(payloads.map((payload) => model.PayloadBuilder.addHashMeta(payload))),
      ])
      return [withMeta, payloadsWithMeta]
    }

    async signTransaction(hydrated: HydratedPair): Promise<HydratedPair> {
      // Compared before sign is called, so a refused transaction takes no place in the account's
      // chain of previous hashes. The match is exact: a difference in letter case counts as
      // another address.
      if (hydrated[0].from !== this.account.address) throw new SignerAddressMismatchError()
      return model.asSignedHydratedTransactionWithHashMeta(await this.sign(hydrated), true) as HydratedPair
    }

    /**
     * Not an async method: a missing account, or one without signJwt, throws at the call itself
     * instead of giving a rejected promise.
     */
    signJwt(request: SignJwtRequestLike): Promise<unknown> {
      const account = this.account
      if (!account.signJwt) throw new Error('Signing account cannot issue sign-in tokens')
      return account.signJwt(request)
    }
  }
