import type { ExposureSnapshot } from './ExposureItem'
import { parseExposureItems } from './parseExposureItems'
import { isPlainObject, ownMember } from './plainData'

/**
 * A stored snapshot as the ledger shows it, or null when the value is not one. Only the chain's snapshot of
 * `owner` counts: after an account switch another account's approvals are not this wallet's exposure.
 */
export function parseExposureSnapshot(raw: unknown, chainId: number, owner: string): ExposureSnapshot | null {
  if (!isPlainObject(raw)) return null
  const storedOwner = ownMember(raw, 'owner')
  const fetchedAt = ownMember(raw, 'fetchedAt')
  const coverage = ownMember(raw, 'coverage')
  const coverageNote = ownMember(raw, 'coverageNote')
  const items = parseExposureItems(ownMember(raw, 'items'))
  if (ownMember(raw, 'chainId') !== chainId || items === undefined) return null
  if (typeof storedOwner !== 'string' || storedOwner.toLowerCase() !== owner.toLowerCase()) return null
  if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt)) return null
  if (coverage !== 'partial' && coverage !== 'local') return null
  if (typeof coverageNote !== 'string') return null
  return { chainId, owner: storedOwner.toLowerCase(), items: items.filter((i) => i.chainId === chainId), fetchedAt, coverage, coverageNote }
}
