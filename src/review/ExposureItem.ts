// One live approval found by an Exposure Ledger scan, and one scan's result as stored per chain.
// Addresses are lower-case 0x + 40 hex digits; integers are decimal text.

export type ExposureItem =
  | { kind: 'erc20-allowance'; chainId: number; token: string; spender: string; amount: string; unlimited: boolean }
  | { kind: 'nft-operator'; chainId: number; collection: string; operator: string }
  | { kind: 'permit2-allowance'; chainId: number; token: string; spender: string; amount: string; expiration: string }

export interface ExposureSnapshot {
  chainId: number
  owner: string
  items: ExposureItem[]
  fetchedAt: number
  coverage: 'partial' | 'local'
  coverageNote: string
}
