// Helpers for reading outside data without touching prototypes: dapp-supplied names such as "__proto__" or
// "constructor" must read as plain data, never as inherited members.

export type PlainObject = Record<string, unknown>

export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The object's own member, or undefined when it has none of that name.
export function ownMember(obj: PlainObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined
}
