import { getAddressBook, getDappState, getExposureSnapshot, getGrantHistory, getSentRecipients } from '../core/storage'
import { isPlainObject } from './plainData'
import type { ReviewContext } from './ReviewContext'

// A snapshot belongs to the account that was scanned. After an account switch another account's
// approvals must not be shown or compared against, so it reads as absent (the stored record is untouched).
function snapshotOfAccount(snapshot: unknown, account: string | null): { items: unknown[]; fetchedAt: unknown } | null {
  if (!isPlainObject(snapshot) || !Array.isArray(snapshot.items)) return null
  if (account === null || typeof snapshot.owner !== 'string') return null
  if (snapshot.owner.toLowerCase() !== account.toLowerCase()) return null
  return { items: snapshot.items, fetchedAt: snapshot.fetchedAt }
}

// The wallet's review memory, read in one go; with a chain id, also that chain's exposure snapshot of the
// current account. A failed storage read fails the load; nothing is written.
export async function loadReviewContext(chainId?: number): Promise<ReviewContext> {
  const [recipients, grants, labels, snapshot, dapp] = await Promise.all([
    getSentRecipients(),
    getGrantHistory(),
    getAddressBook(),
    chainId === undefined ? null : getExposureSnapshot(chainId),
    chainId === undefined ? null : getDappState(),
  ])
  const context: ReviewContext = {
    approvedSpenders: grants.spenders,
    approvedOperators: grants.operators,
    priorRecipients: recipients,
    labels,
  }
  const own = snapshotOfAccount(snapshot, dapp?.walletAddress ?? null)
  if (own !== null) {
    context.currentExposure = own.items
    if (typeof own.fetchedAt === 'number' && Number.isFinite(own.fetchedAt)) context.exposureAsOf = own.fetchedAt
  }
  return context
}
