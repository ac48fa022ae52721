/*
 * Passes address and signing requests on to the signer given in the creation params, and returns
 * its promises unchanged. The signer is read from the params at each call, not kept in a field.
 */
import { AbstractCreatableProvider, type CompletedProviderParams } from '../AbstractCreatableProvider'
import type { CreatableProviderParams } from '../providerTypes'
import type { HydratedPair, XyoSignerLike } from './signerTypes'

export interface XyoSignerWrapperParams extends CreatableProviderParams {
  signer?: XyoSignerLike
}

/** Lets a signer made elsewhere stand as the `XyoSigner` of a gateway's own locator; it adds nothing. */
export class XyoSignerWrapper extends AbstractCreatableProvider<XyoSignerWrapperParams> implements XyoSignerLike {
  static override defaultMoniker = 'XyoSigner'
  static override monikers = ['XyoSigner']
  static override dependencies: readonly string[] = []

  get signer(): XyoSignerLike {
    // This class has no create handler, so a missing signer shows up on the first address or
    // signTransaction call, not at creation.
    const signer = (this.params as XyoSignerWrapperParams & CompletedProviderParams).signer
    if (!signer) throw new Error('XyoSignerWrapper requires a signer')
    return signer
  }

  address(): Promise<string> {
    return this.signer.address()
  }

  signTransaction(transaction: HydratedPair): Promise<HydratedPair> {
    return this.signer.signTransaction(transaction)
  }
}
