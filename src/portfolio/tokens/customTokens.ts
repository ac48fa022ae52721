// Tokens the user tracks beyond the ones the portfolio always reads, kept under one storage key as a plain
// list. Every change runs inside the key's serialised update, so two quick adds both stay.
import { STORAGE_KEYS, readStorageValue, updateStorageValue } from '../../core/storage'
import { isValidTokenAddress } from '../evm/addressChecks'
import { cleanTokenSymbol } from './tokenSymbolText'

export type CustomTokenKind = 'erc20' | 'spl'

export interface CustomToken {
  /** The EVM chain id, or -1 for an SPL token. */
  chainId: number
  /** ERC-20 contracts lower-case; SPL mints with their case. */
  contract: string
  symbol: string
  decimals: number
  kind: CustomTokenKind
}

const DEFAULT_SYMBOL = 'TOKEN'
const DEFAULT_DECIMALS = 18
const MAX_DECIMALS = 255

export function normalizeTokenContract(kind: string, contract: string): string {
  const trimmed = String(contract).trim()
  return kind === 'spl' ? trimmed : trimmed.toLowerCase()
}

export function customTokenKey(chainId: number, contract: string, kind: string): string {
  return `${chainId}:${normalizeTokenContract(kind, contract)}`
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function storedNumber(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
}

// A formatter given 1e9 decimals would build a billion-digit text: only a whole 0..255 counts.
function storedDecimals(value: unknown): number {
  const n = storedNumber(value)
  return Number.isInteger(n) && n >= 0 && n <= MAX_DECIMALS ? n : DEFAULT_DECIMALS
}

function cleanToken(value: unknown): CustomToken | null {
  if (!isPlainObject(value)) return null
  const kind: CustomTokenKind = value.kind === 'spl' ? 'spl' : 'erc20'
  const chainId = storedNumber(value.chainId)
  const contract = typeof value.contract === 'string' ? value.contract : ''
  if (!Number.isFinite(chainId) || !isValidTokenAddress(kind, contract)) return null
  return {
    chainId,
    contract,
    symbol: typeof value.symbol === 'string' ? cleanTokenSymbol(value.symbol) : DEFAULT_SYMBOL,
    decimals: storedDecimals(value.decimals),
    kind,
  }
}

/** The usable elements of a stored value; anything that is not a list reads as an empty one. */
export function customTokensFrom(value: unknown): CustomToken[] {
  if (!Array.isArray(value)) return []
  return value.map(cleanToken).filter((t): t is CustomToken => t !== null)
}

export async function listCustomTokens(): Promise<CustomToken[]> {
  return customTokensFrom(await readStorageValue(STORAGE_KEYS.customTokens))
}

/** Adds the token unless one of the same chain and contract is tracked; the write drops unusable elements. */
export async function addCustomToken(token: CustomToken): Promise<void> {
  const added = cleanToken(token)
  if (!added) throw new Error('Enter a valid token address.')
  added.contract = normalizeTokenContract(added.kind, added.contract)
  const key = customTokenKey(added.chainId, added.contract, added.kind)
  await updateStorageValue(STORAGE_KEYS.customTokens, (current) => {
    const list = customTokensFrom(current)
    if (list.some((t) => customTokenKey(t.chainId, t.contract, t.kind) === key)) return undefined
    return [...list, added]
  })
}

export async function removeCustomToken(chainId: number, contract: string, kind: string): Promise<void> {
  const key = customTokenKey(chainId, contract, kind)
  await updateStorageValue(STORAGE_KEYS.customTokens, (current) =>
    customTokensFrom(current).filter((t) => customTokenKey(t.chainId, t.contract, t.kind) !== key),
  )
}
