/*
 * Decides which JSON values count as hashes, addresses, amounts, payloads and signed transactions,
 * and words the message when one does not. Plain patterns feed small guards and readers, these
 * feed the Zod field schemas, and the record schemas are built from those. The constants are
 * evaluated in order when the module loads, so a pattern or field schema must stand above the
 * schemas that use it. Nothing here looks at chain state: a value that passes is well formed,
 * while funds, block window and signatures are not judged. A failed parse goes to describeIssue,
 * which turns its first issue into one line of text.
 */
import { bech32m } from '@scure/base'
import { bytesToHex } from '@noble/hashes/utils.js'
import { z } from 'zod'

// Shapes the node accepts, checked the way the chain's record schemas describe them.

export const HASH_PATTERN = /^[0-9a-f]{64}$/
/**
 * Stricter than the amount pattern below: no "0x" and no upper case, so "e8d4a51000" passes and
 * "0xe8d4a51000" does not. An odd number of digits is accepted.
 */
const HEX_PATTERN = /^[0-9a-f]+$/
const HEX_ADDRESS_PATTERN = /^[0-9a-f]{40}$/
/**
 * Dot-separated parts of lower-case letters and digits, none of them empty: "network.xyo.hash"
 * matches, "network..hash" and "Network.xyo" do not.
 */
const SCHEMA_NAME_PATTERN = /^(?:[a-z0-9]+\.)*[a-z0-9]+$/
const ATTO_JSON_PATTERN = /^(?:0x)?[0-9a-fA-F]+$/
/**
 * The largest amount readAtto accepts, 32 nines in decimal; it is a bigint because a number would
 * lose digits long before that.
 */
export const MAX_ATTO = 10n ** 32n - 1n
export const CURRENT_VERSION = 1_000_000

export const BOUND_WITNESS_SCHEMA = 'network.xyo.boundwitness'
export const TRANSFER_SCHEMA = 'network.xyo.transfer'
export const HASH_PAYLOAD_SCHEMA = 'network.xyo.hash'
export const ZERO_ADDRESS = '0'.repeat(40)

// What a transaction may put on chain; anything else must travel unelevated.
export const ELEVATABLE_SCHEMAS: ReadonlySet<string> = new Set([
  TRANSFER_SCHEMA,
  HASH_PAYLOAD_SCHEMA,
  'network.xyo.time',
  BOUND_WITNESS_SCHEMA,
  'network.xyo.schema',
  'network.xyo.chain.bridge.intent',
  'network.xyo.chain.bridge.observation.source',
  'network.xyo.chain.bridge.observation.destination',
  'network.xyo.chain.stake.intent',
  'network.xyo.chain.step.complete',
  'network.xyo.statement.claim',
  'network.xyo.chain.slash.adjudication',
  'network.xyo.chain.slash.challenge',
  'network.xyo.chain.slash.commit',
  'network.xyo.chain.slash.evidence',
  'network.xyo.chain.slash.request',
  'network.xyo.chain.validation.step.witness',
])

export function isSchemaName(value: unknown): value is string {
  return typeof value === 'string' && SCHEMA_NAME_PATTERN.test(value)
}

export function isHash(value: unknown): value is string {
  return typeof value === 'string' && HASH_PATTERN.test(value)
}

/** 40 lower-case hex digits, or lower-case bech32m whose data is 20 bytes. */
export function isXyoAddress(value: unknown): value is string {
  return typeof value === 'string' && addressBytesHex(value) !== null
}

/**
 * Brings both address spellings to one form, 40 lower-case hex digits, and answers null for
 * anything else. The hex form is tried first and returned as it stands. isXyoAddress relies on the
 * null to refuse a value, so no input may make this throw.
 */
function addressBytesHex(value: string): string | null {
  if (HEX_ADDRESS_PATTERN.test(value)) return value
  // Bech32m itself also allows text that is wholly upper case, so the lower-case rule has to be
  // enforced here. The "1" is the separator between prefix and data, which the cast below claims
  // is present.
  if (value !== value.toLowerCase() || !value.includes('1')) return null
  try {
    const decoded = bech32m.decode(value as `${string}1${string}`)
    const bytes = bech32m.fromWords(decoded.words)
    return bytes.length === 20 ? bytesToHex(bytes) : null
  } catch {
    // A bad checksum, a foreign character or wrong padding makes the decoder throw; for the caller
    // that is simply not an address.
    return null
  }
}

/** The 40-hex form of an address, which the node keys balances and compares signers by. */
export function addressKey(address: string): string {
  // Text in neither form comes back unchanged instead of throwing, so check with isXyoAddress
  // first where validity matters.
  return addressBytesHex(address) ?? address
}

export function isPayload(value: unknown): value is { schema: string } & Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && isSchemaName((value as { schema?: unknown }).schema)
}

/** Reads an atto amount in its JSON form: hex, with or without "0x", either case; null when invalid. */
export function readAtto(text: unknown): bigint | null {
  if (typeof text !== 'string' || !ATTO_JSON_PATTERN.test(text)) return null
  // The prefix is removed and put back so that both spellings parse as hex: "0x0A" and "0a" both
  // give 10n. Without it, BigInt would read "10" as ten instead of sixteen.
  const value = BigInt('0x' + text.replace(/^0x/, ''))
  return value <= MAX_ATTO ? value : null
}

/** The JSON form of an amount: lower-case hex, even digit count. */
export function attoToJson(value: bigint): string {
  // Zero becomes "00", 10n becomes "0a" and 256n becomes "0100".
  const digits = value.toString(16)
  return digits.length % 2 === 0 ? digits : '0' + digits
}

const hash = z.string({ error: 'Invalid hex format' }).regex(HASH_PATTERN, { error: 'Invalid hex format' })
const hex = z.string({ error: 'Invalid hex format' }).regex(HEX_PATTERN, { error: 'Invalid hex format' })
const address = z.string({ error: 'Invalid address' }).refine(isXyoAddress, { error: 'Invalid address' })
const schemaName = z.string({ error: 'Invalid schema name' }).regex(SCHEMA_NAME_PATTERN, { error: 'Invalid schema name' })
const blockNumber = z
  .number({ error: 'Invalid block number' })
  .int({ error: 'Invalid block number' })
  .min(0, { error: 'Invalid block number' })
const currentVersion = z.literal(CURRENT_VERSION, { error: `Unsupported payload $version (supported: ${CURRENT_VERSION})` })
const attoJson = z.string({ error: 'Invalid amount' }).refine((text) => readAtto(text) !== null, { error: 'Invalid amount' })

/**
 * Members a transaction may carry besides those starting with "_". A member added to the schema
 * below must be added here too, or the refinement refuses every transaction that has it.
 */
const TRANSACTION_MEMBERS = new Set([
  'schema',
  '$version',
  'addresses',
  'payload_hashes',
  'payload_schemas',
  'previous_hashes',
  '$destination',
  '$sourceQuery',
  '$signatures',
  'nbf',
  'exp',
  'fees',
  'chain',
  'from',
  'script',
])

/**
 * Checks the form of each member first, then the rules that tie members together. The catchall
 * lets unknown members through the object step, so the refinement can refuse them by name while
 * still allowing storage meta. nbf and exp are each checked as block numbers but not compared with
 * each other.
 */
export const signedTransactionSchema = z
  .object({
    schema: z.literal(BOUND_WITNESS_SCHEMA, { error: `must be ${BOUND_WITNESS_SCHEMA}` }),
    $version: currentVersion.optional(),
    addresses: z.array(address, { error: 'must be a list' }),
    payload_hashes: z.array(hash, { error: 'must be a list' }),
    payload_schemas: z.array(schemaName, { error: 'must be a list' }),
    previous_hashes: z.array(hash.nullable(), { error: 'must be a list' }),
    $destination: address.optional(),
    $sourceQuery: hash.optional(),
    $signatures: z.array(hex.nullable(), { error: 'must be a list' }).min(1, { error: 'the transaction is not signed' }),
    nbf: blockNumber,
    exp: blockNumber,
    fees: z.strictObject(
      { base: hex, gasLimit: hex, gasPrice: hex, priority: hex },
      { error: 'must hold base, gasLimit, gasPrice and priority' },
    ),
    chain: z.string({ error: 'Invalid chain id' }).regex(/^[0-9a-fA-F]{40}$/, { error: 'Invalid chain id' }),
    from: address,
    script: z.array(z.string({ error: 'must be a list of texts' }), { error: 'must be a list of texts' }).optional(),
    _hash: hash.optional(),
    _dataHash: hash.optional(),
  })
  .catchall(z.unknown())
  .superRefine((tx, ctx) => {
    for (const key of Object.keys(tx)) {
      if (!TRANSACTION_MEMBERS.has(key) && !key.startsWith('_')) {
        ctx.addIssue({ code: 'custom', path: [key], message: 'is not a member of a transaction' })
      }
    }
    // The list type admits null entries so that an unfilled signature gets this message instead of
    // a format error. This check precedes the length checks because describeIssue reports only the
    // first issue.
    if (tx.$signatures.some((signature) => signature === null)) {
      ctx.addIssue({ code: 'custom', path: ['$signatures'], message: 'the transaction is not signed' })
    }
    if (tx.payload_hashes.length !== tx.payload_schemas.length) {
      ctx.addIssue({ code: 'custom', path: ['payload_schemas'], message: 'must have as many entries as payload_hashes' })
    }
    // Together with the signature check below, this keeps the three lists parallel: two addresses
    // need two previous hashes, which may be null, and two signatures.
    if (tx.previous_hashes.length !== tx.addresses.length) {
      ctx.addIssue({ code: 'custom', path: ['previous_hashes'], message: 'must have one entry per address' })
    }
    if (tx.$signatures.length !== tx.addresses.length) {
      ctx.addIssue({ code: 'custom', path: ['$signatures'], message: 'must have one entry per address' })
    }
  })

export type SignedTransaction = z.infer<typeof signedTransactionSchema>

/**
 * Looser than the elevated schemas further down: any whole $version from 0 to 999,999,999 passes,
 * not just the current one, and other members are kept unchecked.
 */
const payloadEntrySchema = z
  .object(
    {
      schema: schemaName,
      $version: z
        .number({ error: 'Unsupported payload $version' })
        .int({ error: 'Unsupported payload $version' })
        .min(0, { error: 'Unsupported payload $version' })
        .max(999_999_999, { error: 'Unsupported payload $version' })
        .optional(),
    },
    { error: 'is not a payload' },
  )
  .catchall(z.unknown())

export const signedHydratedTransactionSchema = z.tuple(
  [signedTransactionSchema, z.array(payloadEntrySchema, { error: 'must be a list of payloads' })],
  { error: 'must be [transaction, payloads]' },
)

/**
 * The keys of transfers are validated as well as the values, and a bad key surfaces as a nested
 * invalid_key issue that describeIssue has to unwrap. An empty map passes, and each amount may be
 * zero.
 */
export const transferSchema = z
  .object({
    schema: z.literal(TRANSFER_SCHEMA),
    $version: currentVersion.optional(),
    from: address,
    transfers: z.record(z.string().refine(isXyoAddress, { error: 'Invalid address' }), attoJson, {
      error: 'must map addresses to amounts',
    }),
    epoch: z.number({ error: 'must be a number' }),
    context: z.record(z.string(), z.unknown(), { error: 'must be an object' }).optional(),
  })
  .catchall(z.unknown())

/**
 * The shorthand member uses the hash field schema above, so renaming that constant would also
 * rename the member this schema expects.
 */
export const hashPayloadSchema = z
  .object({ schema: z.literal(HASH_PAYLOAD_SCHEMA), $version: currentVersion.optional(), hash })
  .catchall(z.unknown())

// Other elevated kinds are checked for the one rule every on-chain payload shares.
export const elevatedPayloadSchema = z.object({ schema: schemaName, $version: currentVersion.optional() }).catchall(z.unknown())

type Issue = z.core.$ZodIssue

/**
 * Joins an issue path into readable text. With root ["transaction", "payloads"], the path [1, 0,
 * "schema"] becomes "payloads[0].schema" and [0, "fees", "base"] becomes "transaction.fees.base".
 * Only a leading number is looked up in root; later numbers are list positions.
 */
function pathText(root: readonly string[], path: readonly PropertyKey[]): string {
  let text = ''
  path.forEach((part, index) => {
    if (index === 0 && typeof part === 'number' && root[part] !== undefined) text += root[part]
    else text += typeof part === 'number' ? `[${part}]` : text === '' ? String(part) : `.${String(part)}`
  })
  return text
}

/** "<where>: <what>" of the first issue; `root` names the elements of a top-level tuple. */
export function describeIssue(error: z.ZodError, root: readonly string[] = []): string {
  let issue: Issue | undefined = error.issues[0]
  const path: PropertyKey[] = issue ? [...issue.path] : []
  // For a bad record key, Zod wraps the real cause inside an outer issue whose message speaks of
  // the whole record. The path was taken from the outer issue, since that one names the key, and
  // the message comes from the innermost. A transfers key "bob" thus reads "transfers.bob: Invalid
  // address".
  while (issue && issue.code === 'invalid_key' && issue.issues[0]) {
    issue = issue.issues[0]
  }
  const where = pathText(root, path)
  const message = issue?.message ?? 'invalid'
  return where === '' ? message : `${where}: ${message}`
}
