import { bytesToHex } from '@noble/hashes/utils.js'
import type { PrivateKeyAccount } from 'viem/accounts'
import { defaultRpcUrl } from '../chains'
import { isEvmAddressText, isHexBytesText, isHexQuantityText } from '../evmHexForms'
import type { EvmTransactionRequest } from '../evmTransactionRequest'
import { getCustomRpcUrl, getDappState } from '../storage'
import { jsonRpcCall, parseRpcQuantity, RpcInvalidQuantityError } from './evmJsonRpc'
import { type TypedDataRequest, typedDataForSigning } from './evmTypedData'
import { captureKeyAccess, type KeyAccess } from './keyAccess'
import { loadKeys } from './keyServices'
import { WalletLockedError } from './WalletLockedError'
import type { ActionGroup } from './walletState'

export interface SendTransactionOptions {
  /** Runs after signing, right before the broadcast; a throw there sends nothing. */
  beforeBroadcast?: () => Promise<void>
}

/** Text is signed as its UTF-8 bytes; `raw` is signed as the bytes it spells. */
export type PersonalMessage = string | { raw: `0x${string}` }

export interface EvmActions {
  sendTransaction(tx: EvmTransactionRequest, chainId?: number, options?: SendTransactionOptions): Promise<string>
  signPersonal(message: PersonalMessage): Promise<string>
  signTypedData(typedData: TypedDataRequest): Promise<string>
}

export class NoRpcUrlError extends Error {
  override name = 'NoRpcUrlError'
  constructor(readonly chainId: number) {
    super(`No RPC URL configured for chain ${chainId}.`)
  }
}

export class InvalidTransactionHashError extends Error {
  override name = 'InvalidTransactionHashError'
  constructor() {
    super('RPC did not return a valid transaction hash.')
  }
}

/** "0x" and two lower-case hex digits a byte. */
export function bytesToHex0x(bytes: Uint8Array): `0x${string}` {
  return `0x${bytesToHex(bytes)}`
}

const TX_HASH = /^0x[0-9a-fA-F]{64}$/

// viem's account code loads with the first EVM signature, not with the app; a loaded module stays loaded.
const loadViemAccounts = () => import('./privateKeyToAccount')

type ViemAccounts = Awaited<ReturnType<typeof loadViemAccounts>>

// Signs with the current account's key, derived for this one use and zero-filled whatever happens.
async function withEvmKey<T>(access: KeyAccess, use: (key: `0x${string}`, viem: ViemAccounts) => Promise<T>): Promise<T> {
  const [viem] = await Promise.all([loadViemAccounts(), loadKeys()])
  const key = access.evmPrivateKey()
  try {
    return await use(bytesToHex0x(key), viem)
  } finally {
    key.fill(0)
  }
}

const withEvmAccount = <T>(access: KeyAccess, use: (account: PrivateKeyAccount) => Promise<T>): Promise<T> =>
  withEvmKey(access, (key, viem) => use(viem.privateKeyToAccount(key)))

const EXPECTED_FORMS = {
  to: 'a 0x address',
  data: '0x hex bytes',
  quantity: 'a 0x hex quantity',
} as const

export class InvalidTransactionFieldError extends Error {
  override name = 'InvalidTransactionFieldError'
  constructor(
    readonly field: string,
    expected: keyof typeof EXPECTED_FORMS = 'quantity',
  ) {
    super(`Invalid transaction ${field}: expected ${EXPECTED_FORMS[expected]}.`)
  }
}

const UINT256_LIMIT = 1n << 256n

// Request amounts are 0x hex only: BigInt would also take "10" as ten where the review reads it as hex,
// and the user must be signing what the review showed. Nothing of 2^256 or more fits a transaction field.
function requestQuantity(value: unknown, field: string): bigint {
  if (!isHexQuantityText(value)) throw new InvalidTransactionFieldError(field)
  const quantity = BigInt(value)
  if (quantity >= UINT256_LIMIT) throw new InvalidTransactionFieldError(field)
  return quantity
}

// The gate every request passes before any storage read or network call. A request without `to` would be
// signed as a contract creation, which the wallet never sends.
function checkRequest(request: EvmTransactionRequest) {
  const tx: Partial<EvmTransactionRequest> = typeof request === 'object' && request !== null ? request : {}
  if (!isEvmAddressText(tx.to)) throw new InvalidTransactionFieldError('to', 'to')
  if (tx.data !== undefined && !isHexBytesText(tx.data)) {
    throw new InvalidTransactionFieldError('data', 'data')
  }
  return {
    value: tx.value === undefined ? 0n : requestQuantity(tx.value, 'value'),
    gas: tx.gas === undefined ? undefined : requestQuantity(tx.gas, 'gas'),
    gasPrice: tx.gasPrice === undefined ? undefined : requestQuantity(tx.gasPrice, 'gasPrice'),
  }
}

function quantityHex(value: bigint): string {
  return `0x${value.toString(16)}`
}

// What the node estimates: the wallet's own account as sender, and a value only when there is one.
function estimateRequest(address: string, tx: EvmTransactionRequest, value: bigint): Record<string, string> {
  const estimate: Record<string, string> = { from: address, to: tx.to }
  if (tx.data !== undefined) estimate.data = tx.data
  if (value > 0n) estimate.value = quantityHex(value)
  return estimate
}

/** The node a chain's sends and reads go to: the custom URL first, then the default; null when neither. */
export async function evmRpcUrl(chainId: number): Promise<string | null> {
  return (await getCustomRpcUrl(chainId)) ?? defaultRpcUrl(chainId)
}

export const evmActions: ActionGroup<EvmActions> = (_set, get) => ({
  async sendTransaction(tx, chainId, options) {
    const access = captureKeyAccess(get())
    const address = access.address
    if (!address) throw new WalletLockedError()
    const { value, gas: givenGas, gasPrice: givenGasPrice } = checkRequest(tx)

    const chain = chainId ?? (await getDappState()).chainId
    const url = await evmRpcUrl(chain)
    if (!url) throw new NoRpcUrlError(chain)

    // The three reads do not depend on each other, so they travel together. They are read in the order the
    // send names them: a failing read fails the send with the text it would give one read after the other.
    const nonceRead = jsonRpcCall(url, 'eth_getTransactionCount', [address, 'pending'])
    const gasRead = givenGas === undefined ? jsonRpcCall(url, 'eth_estimateGas', [estimateRequest(address, tx, value)]) : undefined
    const gasPriceRead = givenGasPrice === undefined ? jsonRpcCall(url, 'eth_gasPrice', []) : undefined
    // A later read's failure is not left unhandled when an earlier one has already failed the send.
    for (const read of [gasRead, gasPriceRead]) read?.catch(() => undefined)

    const nonce = parseRpcQuantity(await nonceRead, 'nonce')
    if (nonce > BigInt(Number.MAX_SAFE_INTEGER)) throw new RpcInvalidQuantityError('nonce')
    const gas = givenGas ?? parseRpcQuantity(await gasRead, 'gas estimate')
    const gasPrice = givenGasPrice ?? parseRpcQuantity(await gasPriceRead, 'gas price')

    // The generation check inside the derivation ends the send here when the wallet was locked meanwhile.
    const signed = await withEvmKey(access, (privateKey, viem) =>
      viem.signTransaction({
        privateKey,
        transaction: {
          type: 'legacy',
          chainId: chain,
          to: tx.to as `0x${string}`,
          ...(tx.data !== undefined ? { data: tx.data as `0x${string}` } : {}),
          value,
          nonce: Number(nonce),
          gas,
          gasPrice,
        },
      }),
    )

    await options?.beforeBroadcast?.()
    const hash = await jsonRpcCall(url, 'eth_sendRawTransaction', [signed])
    if (typeof hash !== 'string' || !TX_HASH.test(hash)) throw new InvalidTransactionHashError()
    return hash
  },

  async signPersonal(message) {
    const access = captureKeyAccess(get())
    return withEvmAccount(access, (account) => account.signMessage({ message }))
  },

  async signTypedData(typedData) {
    const access = captureKeyAccess(get())
    const definition = typedDataForSigning(typedData)
    return withEvmAccount(access, (account) => account.signTypedData(definition))
  },
})
