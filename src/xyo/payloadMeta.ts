/*
 * Builds shallow copies of a payload that keep or drop its outermost members by key prefix: "$"
 * for client meta, "_" for storage meta. Each exported function hands pickTop its own key test;
 * the input stays unchanged, and nested values are shared with the copy.
 */
import { setOwn } from './json'

// Only the outermost object's member names count as meta; nested "$" and "_" keys are ordinary data.
function pickTop<T extends object>(payload: T, keep: (key: string) => boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(payload)) if (keep(key)) setOwn(out, key, (payload as Record<string, unknown>)[key])
  return out
}

const isClientMetaKey = (key: string) => key.startsWith('$')
const isStorageMetaKey = (key: string) => key.startsWith('_')
/**
 * A key that passes here also passes isStorageMetaKey: omitStorageMeta drops both "_x" and "__x",
 * omitPrivateStorageMeta only "__x".
 */
const isPrivateStorageMetaKey = (key: string) => key.startsWith('__')

export function omitStorageMeta<T extends object>(payload: T): T {
  return pickTop(payload, (key) => !isStorageMetaKey(key)) as T
}

export function omitClientMeta<T extends object>(payload: T): T {
  return pickTop(payload, (key) => !isClientMetaKey(key)) as T
}

export function omitMeta<T extends object>(payload: T): T {
  return pickTop(payload, (key) => !isClientMetaKey(key) && !isStorageMetaKey(key)) as T
}

export function omitPrivateStorageMeta<T extends object>(payload: T): T {
  return pickTop(payload, (key) => !isPrivateStorageMetaKey(key)) as T
}

export function pickClientMeta<T extends object>(payload: T): Partial<T> {
  return pickTop(payload, isClientMetaKey) as Partial<T>
}
