/*
 * Turns a raw value of unknown shape into typed exposure items, dropping bad entries one by one
 * instead of failing the whole list. Each entry goes through readItem, which checks the fields its
 * kind requires and builds a new object from them, so extra members are left behind. Inside the
 * file null marks a rejected field or entry, and the list loop skips it.
 */
import type { ExposureItem } from './ExposureItem'
import { readLowerAddress } from './hexRules'
import { isPlainObject, ownMember, type PlainObject } from './plainData'

export const MAX_EXPOSURE_ITEMS = 1000

/**
 * Amounts stay decimal text, so values above 2^53 lose no precision. The empty string, "-1" and
 * "0x10" fail, while "007" passes and keeps its zeros.
 */
const DIGITS = /^[0-9]+$/

function address(entry: PlainObject, key: string): string | null {
  return readLowerAddress(ownMember(entry, key))
}

function digits(entry: PlainObject, key: string): string | null {
  const value = ownMember(entry, key)
  return typeof value === 'string' && DIGITS.test(value) ? value : null
}

function readItem(entry: unknown): ExposureItem | null {
  if (!isPlainObject(entry)) return null
  const chainId = ownMember(entry, 'chainId')
  if (typeof chainId !== 'number') return null
  switch (ownMember(entry, 'kind')) {
    case 'erc20-allowance': {
      const token = address(entry, 'token')
      const spender = address(entry, 'spender')
      const amount = digits(entry, 'amount')
      const unlimited = ownMember(entry, 'unlimited')
      if (token === null || spender === null || amount === null || typeof unlimited !== 'boolean') return null
      return { kind: 'erc20-allowance', chainId, token, spender, amount, unlimited }
    }
    case 'permit2-allowance': {
      const token = address(entry, 'token')
      const spender = address(entry, 'spender')
      const amount = digits(entry, 'amount')
      const expiration = digits(entry, 'expiration')
      if (token === null || spender === null || amount === null || expiration === null) return null
      return { kind: 'permit2-allowance', chainId, token, spender, amount, expiration }
    }
    case 'nft-operator': {
      const collection = address(entry, 'collection')
      const operator = address(entry, 'operator')
      if (collection === null || operator === null) return null
      return { kind: 'nft-operator', chainId, collection, operator }
    }
    default:
      return null
  }
}

// The valid items among the first 1000 entries, with only their own fields; undefined when raw is not a list.
export function parseExposureItems(raw: unknown): ExposureItem[] | undefined {
  if (!Array.isArray(raw)) return undefined
  const items: ExposureItem[] = []
  // The cap counts entries read, not items kept: if the first 1000 of 1500 entries are bad, the
  // result is empty.
  const count = Math.min(raw.length, MAX_EXPOSURE_ITEMS)
  for (let i = 0; i < count; i++) {
    const item = readItem(raw[i])
    if (item !== null) items.push(item)
  }
  return items
}
