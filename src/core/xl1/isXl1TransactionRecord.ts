const BOUND_WITNESS_SCHEMA = 'network.xyo.boundwitness'

function isBoundWitness(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as { schema?: unknown }).schema === BOUND_WITNESS_SCHEMA
}

/**
 * Whether a by-hash answer is a transaction the node holds: a hydrated pair [bound witness, payloads] or a
 * bare transaction bound witness. Anything else (null, false, [], {}, a text) confirms nothing.
 */
export function isXl1TransactionRecord(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 2 && isBoundWitness(value[0]) && Array.isArray(value[1])
  return isBoundWitness(value)
}
