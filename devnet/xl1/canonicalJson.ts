// The node's own canonical JSON text, written from the hashing rules rather than shared with the
// wallet, so that a fault in either side's hashing shows up as a disagreement.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

/**
 * 'sorted': every object at every depth has its keys ordered, objects inside lists included.
 * 'listsKeepOrder': objects that stand inside a list (and everything nested in them) keep their
 * member order; the wallet's older code hashes that way, so the node accepts either.
 */
export type KeyOrderRule = 'sorted' | 'listsKeepOrder'

const ARRAY_INDEX = /^(?:0|[1-9][0-9]*)$/
const MAX_ARRAY_INDEX = 2 ** 32 - 2

function isArrayIndex(key: string): boolean {
  return ARRAY_INDEX.test(key) && Number(key) <= MAX_ARRAY_INDEX
}

// Array-index keys first in numeric order, then the rest by UTF-16 code units.
function compareKeys(a: string, b: string): number {
  const ai = isArrayIndex(a)
  const bi = isArrayIndex(b)
  if (ai && bi) return Number(a) - Number(b)
  if (ai) return -1
  if (bi) return 1
  return a < b ? -1 : a > b ? 1 : 0
}

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0')
}

export function quoteJsonString(text: string): string {
  let out = '"'
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === 0x22) out += '\\"'
    else if (code === 0x5c) out += '\\\\'
    else if (code === 0x08) out += '\\b'
    else if (code === 0x0c) out += '\\f'
    else if (code === 0x0a) out += '\\n'
    else if (code === 0x0d) out += '\\r'
    else if (code === 0x09) out += '\\t'
    else if (code < 0x20) out += hex4(code)
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1]
        i++
      } else out += hex4(code)
    } else if (code >= 0xdc00 && code <= 0xdfff) out += hex4(code)
    else out += text[i]
  }
  return out + '"'
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) return 'null'
  // The language's number-to-text is the shortest text that reads back as the same double,
  // with the exponent thresholds the rules name; negative zero prints as 0.
  return String(value)
}

function write(value: unknown, rule: KeyOrderRule, sortHere: boolean): string {
  if (value === null) return 'null'
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false'
    case 'number':
      return writeNumber(value)
    case 'string':
      return quoteJsonString(value)
    case 'bigint':
      throw new TypeError('Do not know how to serialize a BigInt')
    case 'object':
      break
    default:
      return 'null'
  }
  if (Array.isArray(value)) {
    const parts = value.map((item) =>
      item === undefined || typeof item === 'function' || typeof item === 'symbol'
        ? 'null'
        : write(item, rule, rule === 'sorted'),
    )
    return '[' + parts.join(',') + ']'
  }
  const record = value as Record<string, unknown>
  let keys = Object.keys(record).filter((key) => {
    const member = record[key]
    return member !== undefined && typeof member !== 'function' && typeof member !== 'symbol'
  })
  if (sortHere) keys = keys.sort(compareKeys)
  // An unsorted object (one inside a list under the older rule) passes that on to its members.
  const parts = keys.map((key) => quoteJsonString(key) + ':' + write(record[key], rule, rule === 'sorted' || sortHere))
  return '{' + parts.join(',') + '}'
}

/** Compact canonical text of a JSON value: absent members dropped, keys ordered by the rule. */
export function canonicalJson(value: unknown, rule: KeyOrderRule = 'sorted'): string {
  return write(value, rule, true)
}
