const BOUND_WITNESS_SCHEMA = 'network.xyo.boundwitness'
const XL1_ADDRESS = /^[0-9a-f]{40}$/i
const HASH = /^[0-9a-f]{64}$/i

type JsonRecord = Record<string, unknown>

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isBlockNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

const isListOf = (value: unknown, test: (entry: unknown) => boolean) => Array.isArray(value) && value.every(test)
const isText = (value: unknown) => typeof value === 'string'

/**
 * A transaction bound witness by its shape: the bound-witness lists plus the transaction's own fields.
 * A block or a bare `{schema}` record carries the schema too, so the schema alone proves nothing.
 */
function isTransactionBoundWitness(value: unknown): value is JsonRecord {
  if (!isRecord(value) || value.schema !== BOUND_WITNESS_SCHEMA) return false
  return (
    isListOf(value.addresses, isText) &&
    isListOf(value.payload_hashes, (entry) => typeof entry === 'string' && HASH.test(entry)) &&
    isListOf(value.payload_schemas, isText) &&
    Array.isArray(value.previous_hashes) &&
    Array.isArray(value.$signatures) &&
    isBlockNumber(value.nbf) &&
    isBlockNumber(value.exp) &&
    typeof value.chain === 'string' &&
    XL1_ADDRESS.test(value.chain) &&
    typeof value.from === 'string' &&
    XL1_ADDRESS.test(value.from) &&
    isRecord(value.fees)
  )
}

/** The transaction bound witness of a by-hash answer: a hydrated pair [bound witness, payloads] or a bare one. */
function transactionOf(answer: unknown): JsonRecord | null {
  if (Array.isArray(answer)) return answer.length === 2 && isTransactionBoundWitness(answer[0]) && Array.isArray(answer[1]) ? answer[0] : null
  return isTransactionBoundWitness(answer) ? answer : null
}

// Loaded only for an answer that does not carry its own hash.
const computeHash = async (transaction: JsonRecord) => (await import('../../xl1/wallet/hashXl1Payload')).hashXl1Payload(transaction)

/**
 * Whether a `transactionViewer_byHash` answer shows the very transaction asked for: a transaction bound
 * witness (bare or hydrated) whose hash, the `_hash` it carries or else the one computed from it, is `hash`.
 * Anything else (null, [], a block, another transaction) confirms nothing.
 */
export async function confirmsXl1Transaction(answer: unknown, hash: string): Promise<boolean> {
  const transaction = transactionOf(answer)
  if (!transaction) return false
  const carried = transaction._hash
  const actual = typeof carried === 'string' ? carried : await computeHash(transaction)
  return actual.toLowerCase() === hash.toLowerCase()
}
