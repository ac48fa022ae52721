import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { asXyoAddress } from '../../xyo/v1'
import { followingUnsettledBroadcast } from './broadcastOutcome'
import { buildWalletGateway } from './buildWalletGateway'
import { DEFAULT_XL1_NETWORK, type Xl1OperationsNetwork } from './defaultXl1Network'
import { readXl1Amount } from './parseXl1Amount'
import { xl1TxWindow } from './xl1TxWindow'

export class InvalidXl1AmountError extends Error {
  override name = 'InvalidXl1AmountError'
  constructor() {
    super('Invalid amount')
  }
}

export interface Xl1SendResult {
  hash: string
  /** The last block in which the transaction can be included. */
  exp: number
}

/**
 * Sends an XL1 amount from the account of the index to the recipient. The recipient and the amount are
 * checked before any key is derived or any request made; the requests are then, in order, the head read,
 * one data-lake write and the broadcast. Nothing waits for inclusion. A failure once the broadcast was
 * attempted is an Xl1BroadcastUnsettledError naming the signed hash and `exp`.
 */
export async function sendXl1Transaction(
  seed: Uint8Array,
  recipient: string,
  amount: string,
  accountIndex = 0,
  network: Xl1OperationsNetwork = DEFAULT_XL1_NETWORK,
): Promise<Xl1SendResult> {
  const to = asXyoAddress(normalizeXl1Address(recipient), { name: 'XL1 recipient' })
  const atto = readXl1Amount(amount)
  if (atto === null || atto <= 0n) throw new InvalidXl1AmountError()
  const gateway = await buildWalletGateway(seed, accountIndex, network)
  const window = await xl1TxWindow(network)
  const hash = await followingUnsettledBroadcast(window.exp, () => gateway.send(to, atto, window))
  return { hash: String(hash), exp: window.exp }
}
