import { base64 } from '@scure/base'
import { solanaRpcUrl } from '../chains'
import { captureKeyAccess, type KeyAccess } from './keyAccess'
import { loadKeys } from './keyServices'
import { solanaAddressAction } from './solanaAddressAction'
import type { ActionGroup, WalletState } from './walletState'

export interface SolanaActions {
  /** The wallet's one Solana account, or null without a seed-phrase wallet unlocked. */
  solanaAddress(): string | null
  /** Standard base64 of the 64-byte ed25519 signature. */
  signSolanaBytes(message: Uint8Array): Promise<string>
  sendSol(recipient: string, amount: string): Promise<string>
  sendSplToken(mint: string, symbol: string, recipient: string, amount: string): Promise<string>
}

/** How long a Solana estimate may take before the store gives up on it. */
export const SOLANA_STORE_ESTIMATE_ABORT_MS = 30_000

export class SolanaSigningUnavailableError extends Error {
  override name = 'SolanaSigningUnavailableError'
  constructor() {
    super('Solana signing requires a seed-phrase wallet')
  }
}

export class SolanaSendUnavailableError extends Error {
  override name = 'SolanaSendUnavailableError'
  constructor() {
    super('Solana send requires a seed-phrase wallet')
  }
}

// Loaded on first use, like the store's other feature modules; a loaded module stays loaded.
const loadSolanaTransfers = () => import('../../portfolio/solana/solanaTransfers')

function seedPhraseAccess(state: WalletState, refusal: () => Error): KeyAccess {
  if (!state._seed || state.walletType !== 'mnemonic') throw refusal()
  return captureKeyAccess(state)
}

// The estimate gets a signal that fires after 30 s; the key seed is derived only once it has an estimate,
// after the lock-generation check, and wiped whatever the send does.
async function estimateThenSend<E>(
  access: KeyAccess,
  estimate: (signal: AbortSignal) => Promise<E>,
  send: (estimate: E, keySeed: Uint8Array) => Promise<string>,
): Promise<string> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), SOLANA_STORE_ESTIMATE_ABORT_MS)
  let estimated: E
  try {
    estimated = await estimate(controller.signal)
  } finally {
    clearTimeout(timer)
  }
  const keySeed = access.solanaKeySeed()
  try {
    return await send(estimated, keySeed)
  } finally {
    keySeed.fill(0)
  }
}

export const solanaActions: ActionGroup<SolanaActions> = (set, get) => ({
  ...solanaAddressAction(set, get),

  async signSolanaBytes(message) {
    const access = seedPhraseAccess(get(), () => new SolanaSigningUnavailableError())
    const keys = await loadKeys()
    return base64.encode(access.withSeed((seed) => keys.signSolanaMessage(message, seed)))
  },

  async sendSol(recipient, amount) {
    const state = get()
    const access = seedPhraseAccess(state, () => new SolanaSendUnavailableError())
    const endpoint = solanaRpcUrl(state.solanaNetwork)
    const [{ estimateSolTransfer, sendSolTransfer }] = await Promise.all([loadSolanaTransfers(), loadKeys()])
    return estimateThenSend(
      access,
      (signal) => estimateSolTransfer(endpoint, recipient, amount, signal),
      (estimate, keySeed) => sendSolTransfer(endpoint, estimate, keySeed),
    )
  },

  async sendSplToken(mint, symbol, recipient, amount) {
    const state = get()
    const access = seedPhraseAccess(state, () => new SolanaSendUnavailableError())
    const endpoint = solanaRpcUrl(state.solanaNetwork)
    const [{ estimateSplTransfer, sendSplTransfer }, keys] = await Promise.all([loadSolanaTransfers(), loadKeys()])
    const from = access.withSeed(keys.deriveSolanaAddress)
    return estimateThenSend(
      access,
      (signal) => estimateSplTransfer(endpoint, from, recipient, mint, amount, symbol, signal),
      (estimate, keySeed) => sendSplTransfer(endpoint, estimate, keySeed),
    )
  },
})
