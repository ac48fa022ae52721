// The community lists as address sets per chain, filled once by the first portfolio load.
import { COMMUNITY_TOKEN_LIST_FILES, type CommunityListFile } from '../../data/communityTokenLists'
import { normalizeRegistryAddress } from './registryChains'

const sets = new Map<string, ReadonlySet<string>>()

/** Chain key to address set (EVM lower-case, Solana as listed); empty until the lists have loaded. */
export const COMMUNITY_TOKEN_SETS: ReadonlyMap<string, ReadonlySet<string>> = sets

/**
 * A loader over the given files that fills the target sets only when every file has loaded. Its one load
 * is shared by all callers and kept when it fails, so a failure is not retried until the app starts again.
 */
export function createCommunityListLoader(
  files: ReadonlyArray<readonly [string, CommunityListFile]>,
  target: Map<string, ReadonlySet<string>>,
): () => Promise<void> {
  let loading: Promise<void> | null = null
  return () => {
    loading ??= Promise.all(files.map(([, load]) => load())).then((modules) => {
      files.forEach(([chainKey], i) => {
        const addresses = Array.isArray(modules[i].default) ? modules[i].default : []
        target.set(chainKey, new Set(addresses.filter((a) => typeof a === 'string').map((a) => normalizeRegistryAddress(chainKey, a))))
      })
    })
    return loading
  }
}

/** Loads the five community lists together, once; rejects (now and on every later call) when one fails. */
export const loadCommunityTokenLists: () => Promise<void> = createCommunityListLoader(COMMUNITY_TOKEN_LIST_FILES, sets)
