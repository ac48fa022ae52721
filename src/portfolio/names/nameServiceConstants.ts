import type { Address } from 'viem'

/** Endings looked up on Base; every other ending but "eth" goes to Polygon. */
export const UD_BASE_TLDS: readonly string[] = ['xyo', 'depin']
export const UD_BASE_REGISTRY: Address = '0xF6c1b83977DE3dEffC476f5048A0a84d3375d498'
export const UD_POLYGON_REGISTRY: Address = '0x423F2531bd5d3C3D4EF7C318c2D1d9BEDE67c680'
export const UD_ETH_RECORD_KEY = 'crypto.ETH.address'

/** ENS's universal resolver on Ethereum mainnet, the one entry the address lookup calls. */
export const ENS_UNIVERSAL_RESOLVER: Address = '0xeEeEEEeE14D718C2B47D9923Deab1335E144EeEe'

export interface NameResolution {
  address: string | null
  service: 'ens' | 'ud' | null
}
