import type { XyoAccountLike } from '../../protocol/xyoDataModel'

/** A hydrated transaction as the signers pass it: [bound witness, payloads]. */
export type HydratedPair = [Record<string, unknown>, Record<string, unknown>[]]

/** What every gateway runner needs of the provider under `XyoSigner`. */
export interface XyoSignerLike {
  address(): Promise<string>
  signTransaction(transaction: HydratedPair): Promise<HydratedPair>
}

/** The account-holding signers of the dapp-signing road and the page client also sign bare and issue tokens. */
export interface XyoFullSignerLike extends XyoSignerLike {
  sign(transaction: HydratedPair): Promise<HydratedPair>
  signJwt(request: SignJwtRequestLike): Promise<unknown>
}

export interface SignJwtRequestLike {
  audience: string
  ttl?: number
  exp?: number
  schema?: string
  claims?: Record<string, unknown>
}

/** An account that can also issue sign-in tokens. */
export interface SigningAccount extends XyoAccountLike {
  signJwt?(options: SignJwtRequestLike): Promise<unknown>
}

export class MissingSignerAccountError extends Error {
  override name = 'MissingSignerAccountError'
  constructor() {
    super('No account provided to SimpleXyoSigner')
  }
}

export class SignerAccountNotInitializedError extends Error {
  override name = 'SignerAccountNotInitializedError'
  constructor() {
    super('SimpleXyoSigner account not initialized')
  }
}
