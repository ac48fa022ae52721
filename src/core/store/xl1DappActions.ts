import type { HydratedPair, SignInRequest, SignInToken } from '../../xl1/wallet/xl1DappSign'
import { captureKeyAccess, withSeedCopy } from './keyAccess'
import type { ActionGroup } from './walletState'

export interface Xl1DappActions {
  /** Signs a dapp's unsigned [bound witness, payloads] as the current XL1 account; stores nothing. */
  signXl1DappTransaction(hydrated: unknown): Promise<HydratedPair>
  /** A sign-in token of the current XL1 account for a validated request; stores nothing. */
  signXl1SignIn(request: SignInRequest): Promise<SignInToken>
}

// Loaded on first use; a loaded module stays loaded.
const loadDappSignModule = () => import('../../xl1/wallet/xl1DappSign')
type DappSignModule = Awaited<ReturnType<typeof loadDappSignModule>>

// Both wallet types sign dapp requests; a key-import wallet signs with its key as account 0.
export const xl1DappActions: ActionGroup<Xl1DappActions> = (_set, get) => {
  async function withDappSigner<T>(sign: (module: DappSignModule, secret: Uint8Array, walletType: string, index: number) => Promise<T>): Promise<T> {
    const access = captureKeyAccess(get())
    const module = await loadDappSignModule()
    const index = access.walletType === 'privateKey' ? 0 : access.accountIndex
    return withSeedCopy(access, (secret) => sign(module, secret, access.walletType, index))
  }

  return {
    signXl1DappTransaction: (hydrated) => withDappSigner((module, secret, type, index) => module.signXl1Hydrated(secret, type, index, hydrated)),
    signXl1SignIn: (request) => withDappSigner((module, secret, type, index) => module.signXl1SignIn(secret, type, index, request)),
  }
}
