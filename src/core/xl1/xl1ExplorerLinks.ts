// Links to XL1 explorer pages: the product's own pages and the XYO network's public explorer. Links only;
// nothing here is fetched. Every value is checked before it goes into a link, so outside text never
// changes the page a link opens.
import { XL1_NETWORKS } from '../chains'
import { getEndpoints } from '../config'
import { normalizeXl1Address } from './normalizeXl1Address'

const ADDRESS = /^[0-9a-f]{40}$/
const HASH = /^[0-9a-f]{64}$/

/** The base address of the product's own XL1 explorer pages in force now. */
export const tavikExplorerBase = (): string => getEndpoints().tavikExplorerBase
/** The base address of the public XL1 explorer in force now. */
export const publicXl1ExplorerBase = (): string => getEndpoints().publicXl1ExplorerBase

function givenNet(net: string | null | undefined): net is string {
  return typeof net === 'string' && net !== ''
}

/** A hash as links carry it (blanks, one "0x" and case dropped), or null when it is not 64 hex digits. */
export function normalizeXl1TxHash(hash: unknown): string | null {
  if (typeof hash !== 'string') return null
  const normal = normalizeXl1Address(hash)
  return HASH.test(normal) ? normal : null
}

/** The explorer segment of a network id ("mainnet", "sequence"); null for the local network and unknown ids. */
export function explorerSegmentOf(id: unknown): string | null {
  return XL1_NETWORKS.find((network) => network.id === id)?.explorerSegment ?? null
}

/** The public explorer's transaction page; a segment not given counts as "mainnet". */
export function publicExplorerTxUrl(hash: unknown, segment: string | null = 'mainnet'): string | null {
  const normal = normalizeXl1TxHash(hash)
  if (!givenNet(segment) || normal === null) return null
  return `${publicXl1ExplorerBase()}/xl1/${encodeURIComponent(segment)}/transaction/${normal}`
}

export function tavikExplorerAddressUrl(address: unknown, net: string | null | undefined): string | null {
  const normal = typeof address === 'string' ? normalizeXl1Address(address) : ''
  if (!givenNet(net) || !ADDRESS.test(normal)) return null
  return `${tavikExplorerBase()}/address/?a=${normal}&net=${encodeURIComponent(net)}`
}

export function tavikExplorerTxUrl(hash: unknown, net: string | null | undefined): string | null {
  const normal = normalizeXl1TxHash(hash)
  if (!givenNet(net) || normal === null) return null
  return `${tavikExplorerBase()}/tx/?h=${normal}&net=${encodeURIComponent(net)}`
}

export function tavikExplorerBlockUrl(block: unknown, net: string | null | undefined): string | null {
  if (!givenNet(net) || typeof block !== 'number' || !Number.isSafeInteger(block) || block < 0) return null
  return `${tavikExplorerBase()}/chain/?block=${block}&net=${encodeURIComponent(net)}`
}
