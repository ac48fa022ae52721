import type { ArdoProof } from '../../xl1/wallet/proof/ardoProof'
import { xl1NetworkById, type Xl1NetworkConfig } from '../chains'
import { addXl1PendingTx, type Xl1PendingTx, type Xl1PendingTxKind } from '../xl1/xl1PendingTxs'
import type { Xl1BroadcastUnsettledError } from '../xl1/xl1UnsettledSubmission'
import { captureKeyAccess } from './keyAccess'
import type { ActionGroup, GetWalletState } from './walletState'

export interface Xl1Actions {
  /**
   * Sends XL1 from the current account on the selected XL1 network and records the submission. A failure
   * after the broadcast was attempted records it all the same and fails with Xl1BroadcastUnsettledError
   * carrying the record.
   */
  sendXl1(recipient: string, amount: string): Promise<Xl1PendingTx>
  /** Commits a signed proof's hash on the selected XL1 network and records the submission. */
  anchorProof(proof: ArdoProof): Promise<{ pending: Xl1PendingTx; payloadHash: string }>
}

export class Xl1SendUnavailableError extends Error {
  override name = 'Xl1SendUnavailableError'
  constructor() {
    super('XL1 send requires a seed-phrase wallet')
  }
}

export class AnchorUnavailableError extends Error {
  override name = 'AnchorUnavailableError'
  constructor() {
    super('Anchoring requires a seed-phrase wallet')
  }
}

// Loaded on first use; a loaded module stays loaded.
export const loadSendModule = () => import('../../xl1/wallet/sendXl1')
export type SendModule = Awaited<ReturnType<typeof loadSendModule>>

interface Submitted {
  hash: string
  exp: number
}

/**
 * One XL1 submission from the current account: the wallet, account and network are read once at the start,
 * the operation gets a seed copy that is wiped when it ends (a lock meanwhile never leaves seed bytes behind),
 * and the submission is recorded as pending. An operation that fails after its broadcast was attempted
 * (Xl1BroadcastUnsettledError) is recorded too, and the failure then carries the record.
 */
export async function submitXl1<R extends Submitted>(
  get: GetWalletState,
  refusal: () => Error,
  record: { kind: Xl1PendingTxKind; label: string },
  operation: (module: SendModule, seed: Uint8Array, accountIndex: number, network: Xl1NetworkConfig) => Promise<R>,
): Promise<{ pending: Xl1PendingTx; sent: R }> {
  const state = get()
  if (!state._seed || state.walletType !== 'mnemonic') throw refusal()
  const access = captureKeyAccess(state)
  const networkId = state.xl1Network
  const network = xl1NetworkById(networkId)
  const module = await loadSendModule()
  const seed = access.withSeed((bytes) => bytes.slice())
  let sent: R | undefined
  let unsettled: Xl1BroadcastUnsettledError | undefined
  try {
    sent = await operation(module, seed, access.accountIndex, network)
  } catch (error) {
    // The class comes with the loaded module, so the first screen does not carry it.
    if (!(error instanceof module.Xl1BroadcastUnsettledError)) throw error
    unsettled = error
  } finally {
    seed.fill(0)
  }
  const { hash, exp } = sent ?? unsettled!.sent
  const pending: Xl1PendingTx = { hash, exp, network: networkId, ...record, submittedAt: Date.now(), status: 'pending' }
  // The transaction is on its way whatever storage does; a failed write only loses the reminder.
  await addXl1PendingTx(pending).catch(() => undefined)
  if (unsettled) throw new module.Xl1BroadcastUnsettledError(unsettled.sent, unsettled.cause, pending)
  return { pending, sent: sent! }
}

export const xl1Actions: ActionGroup<Xl1Actions> = (_set, get) => ({
  async sendXl1(recipient, amount) {
    const { pending } = await submitXl1(get, () => new Xl1SendUnavailableError(), { kind: 'send', label: `Sent ${amount} XL1` }, (module, seed, index, network) =>
      module.sendXl1Transaction(seed, recipient, amount, index, network),
    )
    return pending
  },

  async anchorProof(proof) {
    const { pending, sent } = await submitXl1(get, () => new AnchorUnavailableError(), { kind: 'anchor', label: 'Proof anchor' }, (module, seed, index, network) =>
      module.anchorProofToXl1(seed, index, proof, network),
    )
    return { pending, payloadHash: sent.payloadHash }
  },
})
