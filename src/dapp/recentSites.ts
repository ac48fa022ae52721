// The in-app browser's recent sites, kept in the page's own local storage rather than the wallet's store.

export interface RecentSite {
  url: string
  visitedAt: number
}

export const RECENT_SITES_KEY = 'tavik:browser-recent'
/**
 * Applied both when reading and when writing, so a longer stored list is also cut.
 */
const RECENT_SITES_LIMIT = 8

export type RecentSitesStore = Pick<Storage, 'getItem' | 'setItem'>

/**
 * Returns the parsed form of the URL, so a bare host with and without its trailing slash counts as
 * one site. Anything but https gives null.
 */
function httpsUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/**
 * Stored data may be missing, malformed or partly wrong: bad JSON gives an empty list, and a bad
 * entry is skipped while the rest stay.
 */
export function recentSites(store: RecentSitesStore | null | undefined): RecentSite[] {
  if (!store) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(store.getItem(RECENT_SITES_KEY) ?? '[]')
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const sites: RecentSite[] = []
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null || typeof entry.visitedAt !== 'number') continue
    const url = httpsUrl(entry.url)
    if (url) sites.push({ url, visitedAt: entry.visitedAt })
  }
  // Sorting comes before the cut, so the oldest visits are the ones dropped.
  return sites.sort((a, b) => b.visitedAt - a.visitedAt).slice(0, RECENT_SITES_LIMIT)
}

/**
 * The new list is returned even when the write fails, so the caller can show it although the next
 * read gives the stored one.
 */
function save(store: RecentSitesStore, sites: RecentSite[]): RecentSite[] {
  try {
    store.setItem(RECENT_SITES_KEY, JSON.stringify(sites))
  } catch {
    // a full or refused page store only loses the list
  }
  return sites
}

/**
 * A site already in the list moves to the front with the new time instead of appearing twice. An
 * unusable URL writes nothing and returns the current list.
 */
export function addRecentSite(url: string, store: RecentSitesStore | null | undefined, now: number = Date.now()): RecentSite[] {
  const normalised = httpsUrl(url)
  if (!store || !normalised) return recentSites(store)
  const rest = recentSites(store).filter((s) => s.url !== normalised)
  return save(store, [{ url: normalised, visitedAt: now }, ...rest].slice(0, RECENT_SITES_LIMIT))
}

export function removeRecentSite(url: string, store: RecentSitesStore | null | undefined): RecentSite[] {
  // The same normalising as on adding, without which the comparison could miss the stored entry.
  const normalised = httpsUrl(url)
  if (!store || !normalised) return recentSites(store)
  return save(store, recentSites(store).filter((s) => s.url !== normalised))
}

/** The page's local storage, or null where it cannot be reached. */
export function pageLocalStorage(): RecentSitesStore | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}
