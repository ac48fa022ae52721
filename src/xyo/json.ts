export type JsonPrimitive = null | boolean | number | string
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject
export interface JsonObject {
  [key: string]: JsonValue | undefined
}

/** 64 lower-case hex digits: a payload hash, data hash or previous hash. */
export type Hash = string

const HASH = /^[0-9a-f]{64}$/

export function isHash(value: unknown): value is Hash {
  return typeof value === 'string' && HASH.test(value)
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

// Plain assignment of "__proto__" would set the prototype instead of copying the member.
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

/** Deep copy with object members of no value dropped at every depth; list elements stay as they are. */
export function removeAbsent<T>(value: T): T {
  if (Array.isArray(value)) return value.map((element) => removeAbsent(element)) as T
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) {
      const member = value[key]
      if (member !== undefined) setOwn(out, key, removeAbsent(member))
    }
    return out as T
  }
  return value
}

/** True for a plain object whose members are JSON values all the way down (absent list elements allowed). */
export function isJsonObject(value: unknown): value is JsonObject {
  return isPlainObject(value) && Object.values(value).every((member) => member === undefined || isJsonValue(member))
}

function isJsonValue(value: unknown): boolean {
  if (value === null) return true
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return true
    case 'object':
      if (Array.isArray(value)) return value.every((element) => element === undefined || isJsonValue(element))
      return isJsonObject(value)
    default:
      return false
  }
}

/** The value as compact JSON for an error text, or as plain text when it has no JSON form. */
export function jsonForError(value: unknown, indent?: number): string {
  try {
    const text = JSON.stringify(value, null, indent)
    if (text !== undefined) return text
  } catch {
    // fall through to plain text
  }
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}
