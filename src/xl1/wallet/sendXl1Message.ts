import { deriveMessagingKey, sealPrivateMessage } from '../../core/keys/messagingKeys'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { followingUnsettledBroadcast } from './broadcastOutcome'
import { buildWalletGateway } from './buildWalletGateway'
import { DEFAULT_XL1_NETWORK, type Xl1OperationsNetwork } from './defaultXl1Network'
import { hashXl1Payload } from './hashXl1Payload'
import { keyDirectoryAddress } from './keyDirectoryAddress'
import {
  buildMessagePayload,
  buildTransferPayload,
  MESSAGE_AMOUNT_ATTO,
  MESSAGE_PAYLOAD_VERSION,
  MESSAGING_KEY_SCHEMA,
  PRIVATE_MESSAGE_SCHEMA,
  type MessagingKeyPayload,
  type PrivateMessagePayload,
} from './messagePayloads'
import { parseXl1Amount } from './parseXl1Amount'
import { xl1TxWindow } from './xl1TxWindow'

// The wallet's payload records as the gateway's plain JSON records.
const asJson = (payload: object) => payload as Record<string, unknown>

export interface Xl1MessageResult {
  hash: string
  exp: number
  /** Payload hash of the message payload that went to the data lake. */
  messageHash: string
  amountAtto: bigint
}

export interface Xl1KeyPublication {
  hash: string
  exp: number
  publicKey: string
}

export class NonPositiveMessageAmountError extends Error {
  override name = 'NonPositiveMessageAmountError'
  constructor() {
    super('Amount must be greater than 0')
  }
}

export class OwnAddressMessageError extends Error {
  override name = 'OwnAddressMessageError'
  constructor() {
    super("You can't message your own address")
  }
}

/**
 * Sends a message to the recipient: an elevated transfer of the amount (1 atto by default) with the message
 * payload carried beside it. Private exactly when the recipient's messaging key is given. Every check runs
 * before the head read, so a refused message writes and broadcasts nothing; a failure once the broadcast
 * was attempted is an Xl1BroadcastUnsettledError, as for a send.
 */
export async function sendXl1Message(
  seed: Uint8Array,
  accountIndex: number,
  recipientText: string,
  text: string,
  amountText?: string,
  network: Xl1OperationsNetwork = DEFAULT_XL1_NETWORK,
  recipientPublicKey?: string,
): Promise<Xl1MessageResult> {
  const recipient = normalizeXl1Address(recipientText)
  const amountAtto = amountText === undefined || amountText.trim() === '' ? MESSAGE_AMOUNT_ATTO : parseXl1Amount(amountText)
  if (amountAtto <= 0n) throw new NonPositiveMessageAmountError()
  const epoch = Date.now()
  const message = buildMessagePayload(recipient, text, epoch)
  const gateway = await buildWalletGateway(seed, accountIndex, network)
  const sender = normalizeXl1Address(await gateway.signer.address())
  if (sender === recipient) throw new OwnAddressMessageError()
  const payload: typeof message | PrivateMessagePayload =
    recipientPublicKey === undefined
      ? message
      : {
          schema: PRIVATE_MESSAGE_SCHEMA,
          version: MESSAGE_PAYLOAD_VERSION,
          to: recipient,
          epoch,
          enc: sealPrivateMessage(message.text, { sender, recipient, recipientPublicKey }),
        }
  const transfer = buildTransferPayload(sender, recipient, amountAtto, epoch)
  const messageHash = await hashXl1Payload(asJson(payload))
  const window = await xl1TxWindow(network)
  const [hash] = await followingUnsettledBroadcast(window.exp, () => gateway.addPayloadsToChain([asJson(transfer)], [asJson(payload)], window))
  return { hash: String(hash), exp: window.exp, messageHash, amountAtto }
}

/** Publishes the account's messaging key: 1 atto to its key directory with the key payload beside it. */
export async function publishMessagingKey(
  seed: Uint8Array,
  accountIndex: number,
  network: Xl1OperationsNetwork = DEFAULT_XL1_NETWORK,
): Promise<Xl1KeyPublication> {
  const derived = deriveMessagingKey(seed, accountIndex)
  derived.secretKey.fill(0)
  const gateway = await buildWalletGateway(seed, accountIndex, network)
  const owner = normalizeXl1Address(await gateway.signer.address())
  const epoch = Date.now()
  const keyPayload: MessagingKeyPayload = { schema: MESSAGING_KEY_SCHEMA, version: MESSAGE_PAYLOAD_VERSION, x25519: derived.publicKey, epoch }
  const transfer = buildTransferPayload(owner, keyDirectoryAddress(owner), MESSAGE_AMOUNT_ATTO, epoch)
  const window = await xl1TxWindow(network)
  const [hash] = await followingUnsettledBroadcast(window.exp, () => gateway.addPayloadsToChain([asJson(transfer)], [asJson(keyPayload)], window))
  return { hash: String(hash), exp: window.exp, publicKey: derived.publicKey }
}
