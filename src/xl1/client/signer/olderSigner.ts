// The signer of the wallet's own XL1 operations, over the older generation of the protocol model.
import * as older from '../../protocol/v1'
import { PayloadBuilder } from '../../../xyo/v1'
import { ProviderFactory } from '../ProviderFactory'
import { ProviderFactoryLocator } from '../ProviderFactoryLocator'
import type { ProviderContextInput } from '../providerTypes'
import { createParamsXyoSigner, type ParamsSignerModel } from './createParamsXyoSigner'
import type { SigningAccount } from './signerTypes'

export const SimpleXyoSigner = createParamsXyoSigner({
  signTransaction: older.signTransaction as unknown as ParamsSignerModel['signTransaction'],
  PayloadBuilder: PayloadBuilder as unknown as ParamsSignerModel['PayloadBuilder'],
  SignedHydratedTransactionWithHashMeta: older.SignedHydratedTransactionWithHashMeta,
})
export type SimpleXyoSigner = InstanceType<typeof SimpleXyoSigner>

/** A started signer holding the account, in a locator of its own over the given context. */
export async function buildSimpleXyoSignerV2(context: ProviderContextInput, account: SigningAccount): Promise<SimpleXyoSigner> {
  const locator = new ProviderFactoryLocator(context, {}, false, { wholeContext: true })
  locator.register(ProviderFactory.withParams(SimpleXyoSigner, [], { account }))
  return locator.getInstance<SimpleXyoSigner>('XyoSigner')
}
