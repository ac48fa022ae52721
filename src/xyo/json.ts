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

// A copy that JSON can write: a bigint as its decimal text with "n", a value met again inside itself as
// "[Circular]" (a value merely shared by two members is written twice, as JSON would).
function readableCopy(value: unknown, ancestors: object[]): unknown {
  if (typeof value === 'bigint') return `${value}n`
  if (value === null || typeof value !== 'object') return value
  if (ancestors.includes(value)) return '[Circular]'
  const toJSON = (value as { toJSON?: unknown }).toJSON
  if (typeof toJSON === 'function') {
    const json: unknown = toJSON.call(value)
    // A toJSON that answers its own object would be asked again without end.
    if (json !== value) return readableCopy(json, ancestors)
  }
  ancestors.push(value)
  try {
    if (Array.isArray(value)) return value.map((element) => readableCopy(element, ancestors))
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) setOwn(out, key, readableCopy((value as Record<string, unknown>)[key], ancestors))
    return out
  } finally {
    ancestors.pop()
  }
}

/**
 * The value as compact JSON for an error text, or as plain text when it has no JSON form. An object JSON
 * cannot write as it is (holding a bigint, or a cycle) is written in a readable form of it rather than as
 * "[object Object]".
 */
export function jsonForError(value: unknown, indent?: number): string {
  const forms = typeof value === 'object' && value !== null ? [() => value, () => readableCopy(value, [])] : [() => value]
  for (const form of forms) {
    try {
      const text = JSON.stringify(form(), null, indent)
      if (text !== undefined) return text
    } catch {
      // try the next form
    }
  }
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}
