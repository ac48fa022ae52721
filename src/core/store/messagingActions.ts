import { xl1NetworkById, type Xl1NetworkConfig } from '../chains'
import type { SealedMessage } from '../keys/messagingKeys'
import type { Xl1PendingTx } from '../xl1/xl1PendingTxs'
import { captureKeyAccess } from './keyAccess'
import { loadKeys } from './keyServices'
import { isSeedPhraseWallet, openPrivateMessageAction } from './openPrivateMessageAction'
import type { ActionGroup } from './walletState'
import { loadSendModule, submitXl1 } from './xl1Actions'

export type PrivateMessagingStatus = 'off' | 'on' | 'outdated'

/** What the store reads of an inbox item to open it. */
export interface SealedInboxItem {
  sender: string
  privateMessage?: { enc: SealedMessage } | null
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
const loadKeyDirectory = () => import('../../xl1/wallet/tavikKeys')
const loadSenderDirectory = () => import('../../xl1/wallet/senderDirectory')

async function lookupOn(network: Xl1NetworkConfig, address: string): Promise<string | null> {
  const [{ fetchMessagingKey }, { hashXl1Payload }] = await Promise.all([loadKeyDirectory(), loadSendModule()])
  const found = await fetchMessagingKey(address, { rpcUrl: network.rpcUrl, dataLakeEndpoint: network.dataLakeEndpoint, hashPayload: hashXl1Payload })
  return found ? found.publicKey : null
}

function messageLabel(isPrivate: boolean, recipient: string, amount: string | undefined): string {
  const kind = isPrivate ? 'Private message' : 'Message'
  const short = `${recipient.trim().replace(/^0x/i, '').slice(0, 6)}…`
  return amount === undefined ? `${kind} to ${short}` : `${kind} + ${amount} XL1 to ${short}`
}

export const messagingActions: ActionGroup<MessagingActions> = (set, get) => ({
  async sendXl1Message(recipient, text, amount, options) {
    const isPrivate = options?.private === true
    const counted = amount !== undefined && amount.trim() !== '' ? amount.trim() : undefined
    const label = messageLabel(isPrivate, recipient, counted)
    // The key is looked up on the network the send started on, so a switch meanwhile moves neither.
    const { pending } = await submitXl1(get, () => new Xl1MessagesUnavailableError(), { kind: 'message', label }, async (module, seed, index, network) => {
      const recipientKey = isPrivate ? await lookupOn(network, recipient) : undefined
      if (recipientKey === null) throw new RecipientHasNoMessagingKeyError()
      const sent = await module.sendXl1Message(seed, index, recipient, text, counted, network, recipientKey)
      // The message is sent: keeping the recipient as an accepted sender may fail without failing the send.
      await Promise.all([loadKeys(), loadSenderDirectory()])
        .then(([keys, { acceptSender }]) => acceptSender(keys.deriveXl1Account(seed, index).address, recipient))
        .catch(() => undefined)
      return sent
    })
    return pending
  },

  lookupMessagingKey(address) {
    return lookupOn(xl1NetworkById(get().xl1Network), address)
  },

  async privateMessagingStatus() {
    const state = get()
    if (!isSeedPhraseWallet(state)) return 'off'
    const access = captureKeyAccess(state)
    const network = xl1NetworkById(state.xl1Network)
    const keys = await loadKeys()
    const { publicKey, own } = access.withSeed((seed) => {
      const derived = keys.deriveMessagingKey(seed, access.accountIndex)
      derived.secretKey.fill(0)
      return { publicKey: derived.publicKey, own: keys.deriveXl1Account(seed, access.accountIndex).address }
    })
    const published = await lookupOn(network, own)
    if (published === null) return 'off'
    return published === publicKey ? 'on' : 'outdated'
  },

  async enablePrivateMessages() {
    const { pending } = await submitXl1(
      get,
      () => new PrivateMessagesUnavailableError(),
      { kind: 'message', label: 'Enabled private messages' },
      (module, seed, index, network) => module.publishMessagingKey(seed, index, network),
    )
    return pending
  },

  ...openPrivateMessageAction(set, get),
})
