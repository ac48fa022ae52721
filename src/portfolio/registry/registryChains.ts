// The chains the token registry knows, by the keys its lists use.
import { SOLANA_PSEUDO_CHAIN_ID, XL1_PSEUDO_CHAIN_ID } from '../pseudoChainIds'

export type RegistryChainKey = 'ethereum' | 'base' | 'polygon' | 'optimism' | 'solana'
export type EvmRegistryChainKey = Exclude<RegistryChainKey, 'solana'>

/** In search order. */
export const REGISTRY_CHAINS: readonly RegistryChainKey[] = Object.freeze(['ethereum', 'base', 'polygon', 'optimism', 'solana'])

export const CHAIN_IDS_BY_KEY: ReadonlyMap<string, number> = new Map<EvmRegistryChainKey, number>([
  ['ethereum', 1],
  ['base', 8453],
  ['polygon', 137],
  ['optimism', 10],
])

/** Trimmed, and lower-cased except on Solana, whose mints keep their case. */
export function normalizeRegistryAddress(chainKey: string, address: string): string {
  const trimmed = String(address).trim()
  return chainKey === 'solana' ? trimmed : trimmed.toLowerCase()
}

export { SOLANA_PSEUDO_CHAIN_ID, XL1_PSEUDO_CHAIN_ID }

const KEYS_BY_CHAIN_ID: ReadonlyMap<number, RegistryChainKey> = new Map<number, RegistryChainKey>([
  ...[...CHAIN_IDS_BY_KEY].map(([key, id]) => [id, key as RegistryChainKey] as const),
  [SOLANA_PSEUDO_CHAIN_ID, 'solana'],
])

/** The registry key of a chain id; undefined for test networks, XL1 and any other id. */
export function chainKeyForChainId(chainId: number): RegistryChainKey | undefined {
  return KEYS_BY_CHAIN_ID.get(chainId)
}

/** "<chainId>:<address>", the address trimmed and lower-cased except on Solana. */
export function assetClassKey(chainId: number, address: string): string {
  const trimmed = String(address).trim()
  return `${chainId}:${chainId === SOLANA_PSEUDO_CHAIN_ID ? trimmed : trimmed.toLowerCase()}`
}
