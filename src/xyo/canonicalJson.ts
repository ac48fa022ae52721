import { setOwn } from './json'

const ARRAY_INDEX = /^(?:0|[1-9][0-9]*)$/
const MAX_ARRAY_INDEX = 4294967294

function isArrayIndex(key: string): boolean {
  const first = key.charCodeAt(0)
  // Only keys that start with a digit can be array indices; skip the pattern test for all others.
  return first >= 0x30 && first <= 0x39 && ARRAY_INDEX.test(key) && Number(key) <= MAX_ARRAY_INDEX
}

/** Array-index keys first in numeric order, then the rest by UTF-16 code units. */
export function canonicalKeyOrder(keys: string[]): string[] {
  let indices: string[] | undefined
  const others: string[] = []
  for (const key of keys) {
    if (isArrayIndex(key)) (indices ??= []).push(key)
    else others.push(key)
  }
  others.sort()
  if (!indices) return others
  indices.sort((a, b) => Number(a) - Number(b))
  return indices.concat(others)
}

export interface CanonicalOptions {
  /** Order objects that are list elements as well (later generation). */
  ordersObjectsInLists: boolean
  /** Keep the outermost object's "_" members (they are dropped for hashing). */
  keepUnderscore?: boolean
}

function isDropped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol'
}

function canonicalValue(value: unknown, ordersInLists: boolean, inList: boolean): unknown {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON(): unknown }).toJSON()
  }
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    return value.map((element) => (isDropped(element) ? null : canonicalValue(element, ordersInLists, true)))
  }
  const source = value as Record<string, unknown>
  const keys = ordersInLists || !inList ? canonicalKeyOrder(Object.keys(source)) : Object.keys(source)
  const out: Record<string, unknown> = {}
  for (const key of keys) {
    const member = source[key]
    if (!isDropped(member)) setOwn(out, key, canonicalValue(member, ordersInLists, inList))
  }
  return out
}

/** The canonical object: top-level "_" members dropped, absent members dropped, keys in canonical order. */
export function canonicalObject<T extends object>(obj: T, options: CanonicalOptions): Record<string, unknown> {
  const source = obj as Record<string, unknown>
  const top: Record<string, unknown> = {}
  for (const key of Object.keys(source)) {
    if (!options.keepUnderscore && key.startsWith('_')) continue
    setOwn(top, key, source[key])
  }
  return canonicalValue(top, options.ordersObjectsInLists, false) as Record<string, unknown>
}

/** The exact text that is hashed. JSON.stringify already writes numbers, strings and literals as required. */
export function canonicalText<T extends object>(obj: T, options: CanonicalOptions): string {
  return JSON.stringify(canonicalObject(obj, options))
}
