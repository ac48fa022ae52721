// The community token list files, one chunk per chain, loaded together on the first portfolio load.
import type { RegistryChainKey } from '../portfolio/registry/registryChains'

export type CommunityListFile = () => Promise<{ default: readonly string[] }>

export const COMMUNITY_TOKEN_LIST_FILES: ReadonlyArray<readonly [RegistryChainKey, CommunityListFile]> = [
  ['ethereum', () => import('./communityTokenLists/ethereum.json')],
  ['base', () => import('./communityTokenLists/base.json')],
  ['polygon', () => import('./communityTokenLists/polygon.json')],
  ['optimism', () => import('./communityTokenLists/optimism.json')],
  ['solana', () => import('./communityTokenLists/solana.json')],
]
