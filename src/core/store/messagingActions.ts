import { xl1NetworkById, type Xl1NetworkId } from '../chains'
import { normalizeXl1Address } from '../xl1/normalizeXl1Address'
import { addXl1PendingTx, type Xl1PendingTx } from '../xl1/xl1PendingTxs'
import { captureKeyAccess, type KeyAccess } from './keyAccess'
import { loadedKeys, loadKeys } from './keyServices'
import type { ActionGroup, WalletState } from './walletState'

export type PrivateMessagingStatus = 'off' | 'on' | 'outdated'

/** What the store reads of an inbox item to open it. */
export interface SealedInboxItem {
  sender: string
  privateMessage?: { enc: import('../keys/messagingKeys').SealedMessage } | null
}

export interface MessagingActions {
  /** Sends a public message, or a private one sealed to the recipient's published key, and records it. */
  sendXl1Message(recipient: string, text: string, amount?: string, options?: { private?: boolean }): Promise<Xl1PendingTx>
  /** The address's published messaging key on the selected XL1 network, or null. Works while locked. */
  lookupMessagingKey(address: string): Promise<string | null>
  privateMessagingStatus(): Promise<PrivateMessagingStatus>
  /** Publishes the account's messaging key and records the submission. */
  enablePrivateMessages(): Promise<Xl1PendingTx>
  /** The text of a sealed message to this account, or null when it cannot be opened. */
  openPrivateMessage(item: SealedInboxItem): string | null
}

export class Xl1MessagesUnavailableError extends Error {
  override name = 'Xl1MessagesUnavailableError'
  constructor() {
    super('XL1 messages require a seed-phrase wallet')
  }
}

export class PrivateMessagesUnavailableError extends Error {
  override name = 'PrivateMessagesUnavailableError'
  constructor() {
    super('Private messages require a seed-phrase wallet')
  }
}

export class RecipientHasNoMessagingKeyError extends Error {
  override name = 'RecipientHasNoMessagingKeyError'
  constructor() {
    super("This wallet hasn't enabled private messages yet — send it as a public message instead.")
  }
}

// Loaded on first use; a loaded module stays loaded.
const loadSendModule = () => import('../../xl1/wallet/sendXl1')
const loadKeyDirectory = () => import('../../xl1/wallet/tavikKeys')
const loadSenderDirectory = () => import('../../xl1/wallet/senderDirectory')

const isSeedPhraseWallet = (state: WalletState) => state._seed !== null && state.walletType === 'mnemonic'

function seedPhraseAccess(state: WalletState, refusal: () => Error): KeyAccess {
  if (!isSeedPhraseWallet(state)) throw refusal()
  return captureKeyAccess(state)
}

// The operation gets its own copy, wiped when it ends, so a lock meanwhile can never zero the bytes under
// a derivation (which would publish or sign with the all-zero seed's key).
async function withSeedCopy<T>(access: KeyAccess, use: (seed: Uint8Array) => Promise<T>): Promise<T> {
  const seed = access.withSeed((bytes) => bytes.slice())
  try {
    return await use(seed)
  } finally {
    seed.fill(0)
  }
}

async function lookupOn(networkId: Xl1NetworkId, address: string): Promise<string | null> {
  const network = xl1NetworkById(networkId)
  const [{ fetchMessagingKey }, { hashXl1Payload }] = await Promise.all([loadKeyDirectory(), loadSendModule()])
  const found = await fetchMessagingKey(address, { rpcUrl: network.rpcUrl, dataLakeEndpoint: network.dataLakeEndpoint, hashPayload: hashXl1Payload })
  return found ? found.publicKey : null
}

async function record(entry: Omit<Xl1PendingTx, 'submittedAt' | 'status'>): Promise<Xl1PendingTx> {
  const pending: Xl1PendingTx = { ...entry, submittedAt: Date.now(), status: 'pending' }
  // The transaction is on its way whatever storage does; a failed write only loses the reminder.
  await addXl1PendingTx(pending).catch(() => undefined)
  return pending
}

function messageLabel(isPrivate: boolean, recipient: string, amount: string | undefined): string {
  const kind = isPrivate ? 'Private message' : 'Message'
  const short = `${recipient.trim().replace(/^0x/i, '').slice(0, 6)}…`
  return amount === undefined ? `${kind} to ${short}` : `${kind} + ${amount} XL1 to ${short}`
}

export const messagingActions: ActionGroup<MessagingActions> = (_set, get) => ({
  async sendXl1Message(recipient, text, amount, options) {
    const access = seedPhraseAccess(get(), () => new Xl1MessagesUnavailableError())
    // The network is read once: a switch while the key is looked up moves neither the lookup nor the send.
    const networkId = get().xl1Network
    const isPrivate = options?.private === true
    const [module, keys] = await Promise.all([loadSendModule(), loadKeys()])
    const own = access.withSeed((seed) => keys.deriveXl1Account(seed, access.accountIndex).address)
    const recipientKey = isPrivate ? await lookupOn(networkId, recipient) : undefined
    if (isPrivate && recipientKey === null) throw new RecipientHasNoMessagingKeyError()
    const counted = amount !== undefined && amount.trim() !== '' ? amount.trim() : undefined
    const sent = await withSeedCopy(access, (seed) =>
      module.sendXl1Message(seed, access.accountIndex, recipient, text, counted, xl1NetworkById(networkId), recipientKey ?? undefined),
    )
    await loadSenderDirectory()
      .then(({ acceptSender }) => acceptSender(own, recipient))
      .catch(() => undefined)
    return record({ hash: sent.hash, exp: sent.exp, network: networkId, kind: 'message', label: messageLabel(isPrivate, recipient, counted) })
  },

  lookupMessagingKey(address) {
    return lookupOn(get().xl1Network, address)
  },

  async privateMessagingStatus() {
    const state = get()
    if (!isSeedPhraseWallet(state)) return 'off'
    const access = captureKeyAccess(state)
    const networkId = state.xl1Network
    const keys = await loadKeys()
    const { publicKey, own } = access.withSeed((seed) => {
      const derived = keys.deriveMessagingKey(seed, access.accountIndex)
      derived.secretKey.fill(0)
      return { publicKey: derived.publicKey, own: keys.deriveXl1Account(seed, access.accountIndex).address }
    })
    const published = await lookupOn(networkId, own)
    if (published === null) return 'off'
    return published === publicKey ? 'on' : 'outdated'
  },

  async enablePrivateMessages() {
    const access = seedPhraseAccess(get(), () => new PrivateMessagesUnavailableError())
    const networkId = get().xl1Network
    const { publishMessagingKey } = await loadSendModule()
    const published = await withSeedCopy(access, (seed) => publishMessagingKey(seed, access.accountIndex, xl1NetworkById(networkId)))
    return record({ hash: published.hash, exp: published.exp, network: networkId, kind: 'message', label: 'Enabled private messages' })
  },

  openPrivateMessage(item) {
    const state = get()
    if (!isSeedPhraseWallet(state) || !item?.privateMessage?.enc) return null
    let keys: ReturnType<typeof loadedKeys>
    let access: KeyAccess
    try {
      keys = loadedKeys()
      access = captureKeyAccess(state)
    } catch {
      return null
    }
    return access.withSeed((seed) => {
      const { secretKey } = keys.deriveMessagingKey(seed, access.accountIndex)
      try {
        const recipient = normalizeXl1Address(keys.deriveXl1Account(seed, access.accountIndex).address)
        return keys.unsealPrivateMessage(item.privateMessage!.enc, { sender: normalizeXl1Address(item.sender), recipient, secretKey })
      } finally {
        secretKey.fill(0)
      }
    })
  },
})
