import { setOwn } from './json'

const ARRAY_INDEX = /^(?:0|[1-9][0-9]*)$/
const MAX_ARRAY_INDEX = 4294967294

function isArrayIndex(key: string): boolean {
  const first = key.charCodeAt(0)
  // Only keys that start with a digit can be array indices; skip the pattern test for all others.
  return first >= 0x30 && first <= 0x39 && ARRAY_INDEX.test(key) && Number(key) <= MAX_ARRAY_INDEX
}

// Insertion sort for the few keys of most objects (string < compares UTF-16 code units, as sort() does).
function sortCodeUnits(keys: string[]): void {
  if (keys.length > 12) {
    keys.sort()
    return
  }
  for (let i = 1; i < keys.length; i++) {
    const key = keys[i]!
    let j = i - 1
    while (j >= 0 && keys[j]! > key) {
      keys[j + 1] = keys[j]!
      j--
    }
    keys[j + 1] = key
  }
}

/** Array-index keys first in numeric order, then the rest by UTF-16 code units. */
export function canonicalKeyOrder(keys: string[]): string[] {
  let indices: string[] | undefined
  const others: string[] = []
  for (const key of keys) {
    if (isArrayIndex(key)) (indices ??= []).push(key)
    else others.push(key)
  }
  sortCodeUnits(others)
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

// True when the keys of a plain object already stand in canonical order: Object.keys gives array-index keys
// first in numeric order, so only the other keys need a look.
function inCanonicalOrder(keys: string[]): boolean {
  let previous: string | undefined
  for (const key of keys) {
    if (isArrayIndex(key)) continue
    if (previous !== undefined && previous > key) return false
    previous = key
  }
  return true
}

/**
 * The canonical form for writing: every part that JSON.stringify already writes canonically (a plain object
 * with keys in order, a list) is the input itself, and only the rest is copied. Not for callers that keep the
 * result, which shares parts with the input.
 */
function canonicalForText(value: unknown, ordersInLists: boolean, inList: boolean): unknown {
  if (value === null || typeof value !== 'object') return value
  // What toJSON gives, and objects that are not plain, take the copy path, which writes them as before.
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return canonicalValue(value, ordersInLists, inList)
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined
    for (let i = 0; i < value.length; i++) {
      const element = value[i]
      const part = canonicalForText(element, ordersInLists, true)
      if (part !== element) copy ??= value.slice(0, i)
      copy?.push(part)
    }
    return copy ?? value
  }
  const proto = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return canonicalValue(value, ordersInLists, inList)
  const source = value as Record<string, unknown>
  const keys = Object.keys(source)
  if ((ordersInLists || !inList) && !inCanonicalOrder(keys)) {
    const out: Record<string, unknown> = {}
    for (const key of canonicalKeyOrder(keys)) {
      const member = source[key]
      if (!isDropped(member)) setOwn(out, key, canonicalForText(member, ordersInLists, inList))
    }
    return out
  }
  let out: Record<string, unknown> | undefined
  for (let i = 0; i < keys.length; i++) {
    const member = source[keys[i]!]
    const part = canonicalForText(member, ordersInLists, inList)
    if (part !== member && !out) {
      out = {}
      for (const key of keys.slice(0, i)) if (!isDropped(source[key])) setOwn(out, key, source[key])
    }
    if (out && !isDropped(part)) setOwn(out, keys[i]!, part)
  }
  return out ?? value
}

/** The exact text that is hashed. JSON.stringify already writes numbers, strings and literals as required. */
export function canonicalText<T extends object>(obj: T, options: CanonicalOptions): string {
  const source = obj as Record<string, unknown>
  const top: Record<string, unknown> = {}
  for (const key of Object.keys(source)) {
    if (!options.keepUnderscore && key.startsWith('_')) continue
    setOwn(top, key, source[key])
  }
  return JSON.stringify(canonicalForText(top, options.ordersObjectsInLists, false))
}
