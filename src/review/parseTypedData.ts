import { isPlainObject, ownMember, type PlainObject } from './plainData'

export interface TypedField {
  name: string
  type: string
}

export interface ParsedTypedData {
  domain: PlainObject
  // Null-prototype record: a dapp may declare a type called "__proto__" or "constructor".
  types: Record<string, TypedField[]>
  primaryType: string
  message: PlainObject
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}

function readFields(list: unknown): TypedField[] | null {
  if (!Array.isArray(list)) return null
  const fields: TypedField[] = []
  for (const entry of list) {
    if (!isPlainObject(entry)) return null
    const name = ownMember(entry, 'name')
    const type = ownMember(entry, 'type')
    if (!nonEmptyText(name) || !nonEmptyText(type)) return null
    fields.push({ name, type })
  }
  return fields
}

// EIP-712 typed data {domain, types, primaryType, message}, as an object or its JSON text, or null when it
// is not of that shape. Only own members are read.
export function parseTypedData(request: unknown): ParsedTypedData | null {
  let value = request
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!isPlainObject(value)) return null
  const domain = ownMember(value, 'domain')
  const rawTypes = ownMember(value, 'types')
  const primaryType = ownMember(value, 'primaryType')
  const message = ownMember(value, 'message')
  if (!isPlainObject(domain) || !isPlainObject(rawTypes) || !isPlainObject(message)) return null
  if (!nonEmptyText(primaryType)) return null
  const types: Record<string, TypedField[]> = Object.create(null)
  for (const name of Object.keys(rawTypes)) {
    const fields = readFields(rawTypes[name])
    if (fields === null) return null
    types[name] = fields
  }
  return { domain, types, primaryType, message }
}
