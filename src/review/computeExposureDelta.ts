/*
 * Compares what a counterparty could take before a request with what it could take after it. The
 * finding's kind decides which ledger items give the first side, and whether the request replaces
 * that amount or adds to it. Both sides are then turned into ranks, whose order gives the
 * direction. The result depends on the arguments alone; no state is kept between calls.
 */
import type { ExposureItem } from './ExposureItem'
import type { ExposureDelta, ExposureSide, ReviewFinding } from './ReviewFinding'
import { MAX_UINT256, PERMIT2_UNLIMITED_THRESHOLD, UNLIMITED_THRESHOLD } from './reviewConstants'

/**
 * One above the largest uint256, so an unlimited side outranks a bounded one, and two unlimited
 * sides tie whatever their amounts.
 */
const UNLIMITED_RANK = 2n ** 256n

/**
 * Text that is not plain decimal digits counts as 0. That covers the empty amount of operator
 * sides, and BigInt would throw on text such as 1.5.
 */
function toInteger(amount: string): bigint {
  return /^[0-9]+$/.test(amount) ? BigInt(amount) : 0n
}

/**
 * Having no entry ranks below an entry of 0, so the two stay distinct: −1 against 0.
 */
function rank(side: ExposureSide | null): bigint {
  if (side === null) return -1n
  return side.unlimited ? UNLIMITED_RANK : toInteger(side.amount)
}

function direction(before: ExposureSide | null, after: ExposureSide): ExposureDelta['direction'] {
  const b = rank(before)
  const a = rank(after)
  return b < a ? 'increase' : b > a ? 'decrease' : 'unchanged'
}

function ledgerSide(subject: 'erc20' | 'permit2', token: string, spender: string, items: ExposureItem[]): ExposureSide | null {
  const t = token.toLowerCase()
  const s = spender.toLowerCase()
  // The first matching item wins. Addresses are compared in lower case because the same address
  // can be written with checksum capitals.
  for (const item of items) {
    if (subject === 'erc20' && item.kind === 'erc20-allowance' && item.token.toLowerCase() === t && item.spender.toLowerCase() === s) {
      return { amount: item.amount, unlimited: item.unlimited }
    }
    if (subject === 'permit2' && item.kind === 'permit2-allowance' && item.token.toLowerCase() === t && item.spender.toLowerCase() === s) {
      // Permit2 items carry no flag, so it is derived from the amount with a threshold of its own.
      return { amount: item.amount, unlimited: toInteger(item.amount) >= PERMIT2_UNLIMITED_THRESHOLD }
    }
  }
  return null
}

// A grant that adds to what the counterparty already holds (an allowance increment, or a one-time
// signature transfer beside a standing allowance): the exposure after it is the sum, so it can never
// read as a reduction.
function added(before: ExposureSide | null, amount: string, unlimited: boolean): ExposureSide {
  if (before === null) return { amount, unlimited }
  const sum = toInteger(before.amount) + toInteger(amount)
  // The amount stops at the uint256 maximum, while the threshold is tested on the uncapped sum.
  // 2^255 − 1 held plus 1 gives 2^255, which counts as unlimited.
  return {
    amount: (sum > MAX_UINT256 ? MAX_UINT256 : sum).toString(),
    unlimited: before.unlimited || unlimited || sum >= UNLIMITED_THRESHOLD,
  }
}

function delta(subject: ExposureDelta['subject'], asset: string, counterparty: string, before: ExposureSide | null, after: ExposureSide): ExposureDelta {
  return { subject, asset, counterparty, before, after, direction: direction(before, after) }
}

// How the request changes what its counterparty can take, against the last ledger snapshot; null for
// kinds that grant nothing measurable.
export function computeExposureDelta(finding: ReviewFinding, items: ExposureItem[]): ExposureDelta | null {
  switch (finding.kind) {
    case 'GRANT_SPEND': {
      const before = ledgerSide('erc20', finding.token, finding.spender, items)
      const after =
        finding.method === 'increaseAllowance'
          ? added(before, finding.amount, finding.unlimited)
          : { amount: finding.amount, unlimited: finding.unlimited }
      return delta('erc20', finding.token, finding.spender, before, after)
    }
    case 'PERMIT_SPEND': {
      // Permits of other standards set the token's own allowance and are compared with the ERC-20
      // items.
      const subject = finding.standard === 'permit2-allowance' ? 'permit2' : 'erc20'
      const before = ledgerSide(subject, finding.token, finding.spender, items)
      return delta(subject, finding.token, finding.spender, before, { amount: finding.amount, unlimited: finding.unlimited })
    }
    case 'PERMIT_TRANSFER': {
      const before = ledgerSide('permit2', finding.token, finding.spender, items)
      return delta('permit2', finding.token, finding.spender, before, added(before, finding.amount, finding.unlimited))
    }
    case 'GRANT_OPERATOR': {
      const held = items.some(
        (item) =>
          item.kind === 'nft-operator' &&
          item.collection.toLowerCase() === finding.collection.toLowerCase() &&
          item.operator.toLowerCase() === finding.operator.toLowerCase(),
      )
      const before = held ? { amount: '', unlimited: true } : null
      return delta('nft', finding.collection, finding.operator, before, { amount: '', unlimited: finding.approved })
    }
    default:
      return null
  }
}
