/*
 * Decides whether a broadcast transaction may be queued, and works out what it would move.
 * `validateBroadcast` goes from shape to chain and block window, then hashes, script, signer and
 * signature, and last the balance, so later steps can rely on what earlier ones proved. The first
 * failed check throws, so a caller gets either a complete `ValidatedTransaction` or an error.
 * Nothing is stored between calls: chain, block and balance come in through the context.
 */
import type { KeyOrderRule } from './canonicalJson'
import { invalidParams, refused, RPC_INVALID_PARAMS, Xl1NodeRefusal } from './nodeRefusal'
import { acceptedPayloadHashes, payloadDataHash, payloadHash, type JsonRecord } from './payloadHashes'
import {
  addressKey,
  describeIssue,
  ELEVATABLE_SCHEMAS,
  elevatedPayloadSchema,
  HASH_PATTERN,
  HASH_PAYLOAD_SCHEMA,
  hashPayloadSchema,
  readAtto,
  signedHydratedTransactionSchema,
  TRANSFER_SCHEMA,
  transferSchema,
} from './records'
import { signatureMatchesAddress } from './signatures'

export interface ValidationContext {
  /**
   * Must be lower case, because the transaction's chain is lower-cased before the two are
   * compared.
   */
  chainId: string
  /** Number of the block the transaction would go into: the head + 1. */
  nextBlock: number
  /** Atto the account can still spend, after what other queued transactions already spend. */
  spendable(account: string, exceptHash: string): bigint
}

export interface CarriedPayload {
  payload: JsonRecord
  /** The key order under which it hashes to its payload_hashes entry. */
  rule: KeyOrderRule
  hash: string
}

export interface TransferMove {
  /**
   * Index into `carried`, not into the script or into `payload_hashes`.
   */
  payloadIndex: number
  from: string
  /** Recipient (40-hex key) -> atto; repeated keys in other spellings are added up. */
  credits: Map<string, bigint>
  total: bigint
}

export interface ValidatedTransaction {
  hash: string
  /**
   * The record as it was received, so hashing it again gives `hash`.
   */
  transaction: JsonRecord
  from: string
  /**
   * Both ends are inclusive: `nbf` <= next block <= `exp`.
   */
  nbf: number
  exp: number
  carried: CarriedPayload[]
  /** Indices into `carried` of the payloads the script elevates, in carried order. */
  elevated: number[]
  transfers: TransferMove[]
  /**
   * Sum of the transfers' totals; a transfer that is carried but not elevated adds nothing.
   */
  spend: bigint
}

/**
 * Returns the hashes in script order with repeats kept; the caller drops repeats. Parts after the
 * second are ignored, and an empty script gives an empty list.
 */
function readElevations(script: readonly string[]): string[] {
  const hashes: string[] = []
  for (const entry of script) {
    const parts = entry.split('|')
    if (parts.length < 2) throw refused(`Invalid script operation ${entry}`)
    if (parts[0] !== 'elevate') throw refused(`Unknown script operation ${parts[0]}`)
    let argument = (parts[1] ?? '').replace(/^0x/i, '').toLowerCase()
    // Restores one dropped leading zero: 63 digits become 64. With two zeros dropped the length is
    // even, so nothing is added.
    if (argument.length % 2 === 1) argument = '0' + argument
    if (!HASH_PATTERN.test(argument)) throw refused(`Invalid elevated hash ${parts[1]}`)
    hashes.push(argument)
  }
  return hashes
}

function checkElevatedShape(payload: JsonRecord, hash: string): void {
  const schema =
    payload.schema === TRANSFER_SCHEMA ? transferSchema : payload.schema === HASH_PAYLOAD_SCHEMA ? hashPayloadSchema : elevatedPayloadSchema
  // Serves as a check; the parsed copy is dropped and callers go on with the payload as it
  // arrived.
  const parsed = schema.safeParse(payload)
  if (!parsed.success) throw new Xl1NodeRefusal(RPC_INVALID_PARAMS, `Invalid elevated payload ${hash}: ${describeIssue(parsed.error)}`)
}

/**
 * Run `checkElevatedShape` first, since the casts here trust its result. If two spellings of one
 * recipient get 5 and 7 atto, `credits` holds one entry of 12 and `total` is 12.
 */
function readTransfer(payload: JsonRecord, payloadIndex: number, payer: string): TransferMove {
  const from = addressKey(payload.from as string)
  if (from !== payer) throw refused(`Transfer from ${String(payload.from)} is not the payer ${payer}`)
  const credits = new Map<string, bigint>()
  let total = 0n
  for (const [recipient, amountText] of Object.entries(payload.transfers as Record<string, string>)) {
    const amount = readAtto(amountText) ?? 0n
    const key = addressKey(recipient)
    credits.set(key, (credits.get(key) ?? 0n) + amount)
    total += amount
  }
  return { payloadIndex, from, credits, total }
}

/**
 * Checks a broadcast's parameters the way the chain would before taking the transaction into its
 * queue. Every refusal carries a fixed text naming what is wrong.
 */
export function validateBroadcast(params: unknown[], context: ValidationContext): ValidatedTransaction {
  if (params.length !== 1) throw invalidParams('expected [signed hydrated transaction]')
  const parsed = signedHydratedTransactionSchema.safeParse(params[0])
  if (!parsed.success) {
    throw new Xl1NodeRefusal(RPC_INVALID_PARAMS, `Invalid transaction: ${describeIssue(parsed.error, ['transaction', 'payloads'])}`)
  }
  // Hash the records as they arrived: the signature covers what the wallet sent, not a parsed copy.
  const [transaction, payloads] = params[0] as [JsonRecord, JsonRecord[]]
  const tx = parsed.data[0]

  const chain = tx.chain.toLowerCase()
  if (chain !== context.chainId) throw refused(`Transaction chain ${tx.chain} does not match node chain ${context.chainId}`)
  // With next block 100, an `nbf` of 100 and an `exp` of 100 both pass, while `nbf` 101 or `exp`
  // 99 is refused.
  if (tx.nbf > context.nextBlock) throw refused(`Transaction not yet valid: nbf ${tx.nbf} is after block ${context.nextBlock}`)
  if (tx.exp < context.nextBlock) throw refused(`Transaction expired: exp ${tx.exp} is before block ${context.nextBlock}`)

  const hash = payloadHash(transaction)
  const dataHash = payloadDataHash(transaction)
  if (tx._hash !== undefined && tx._hash !== hash) throw refused(`Transaction _hash ${tx._hash} is not its hash ${hash}`)
  if (tx._dataHash !== undefined && tx._dataHash !== dataHash) {
    throw refused(`Transaction _dataHash ${tx._dataHash} is not its data hash ${dataHash}`)
  }

  // A payload can have several accepted hashes, depending on key order. The first candidate that
  // `payload_hashes` lists wins, and its rule is kept for the data hash below.
  const carried: CarriedPayload[] = payloads.map((payload, index) => {
    const candidates = acceptedPayloadHashes(payload)
    const match = candidates.find((candidate) => tx.payload_hashes.includes(candidate.hash))
    if (!match) throw refused(`Payload ${index} hashes to ${candidates[0]!.hash}, which payload_hashes does not list`)
    // `payload_hashes` and `payload_schemas` are parallel lists, so the position of the hash
    // selects the schema to compare.
    const listedSchema = tx.payload_schemas[tx.payload_hashes.indexOf(match.hash)]
    if (listedSchema !== payload.schema) {
      throw refused(`Payload ${index} has schema ${String(payload.schema)}, but payload_schemas lists ${listedSchema}`)
    }
    if (payload._hash !== undefined && payload._hash !== match.hash) {
      throw refused(`Payload ${index} _hash ${String(payload._hash)} is not its hash ${match.hash}`)
    }
    const payloadData = payloadDataHash(payload, match.rule)
    if (payload._dataHash !== undefined && payload._dataHash !== payloadData) {
      throw refused(`Payload ${index} _dataHash ${String(payload._dataHash)} is not its data hash ${payloadData}`)
    }
    return { payload, rule: match.rule, hash: match.hash }
  })

  const elevatedHashes = readElevations(tx.script ?? [])
  const elevated: number[] = []
  for (const elevatedHash of elevatedHashes) {
    // Two separate refusals: a hash may be missing from the list, or be listed while its payload
    // was not sent along.
    if (!tx.payload_hashes.includes(elevatedHash)) throw refused(`Elevated hash ${elevatedHash} is not listed in payload_hashes`)
    const index = carried.findIndex((entry) => entry.hash === elevatedHash)
    if (index < 0) throw refused(`Elevated payload ${elevatedHash} is not carried by the transaction`)
    // Elevating the same payload twice counts once, so its transfer is not spent twice.
    if (!elevated.includes(index)) elevated.push(index)
  }
  // The script may name payloads in another order. The comparator is needed because a plain sort
  // compares as text and puts 10 before 2.
  elevated.sort((a, b) => a - b)

  if (tx.addresses.length !== 1) throw refused(`Transaction must have exactly one signer, found ${tx.addresses.length}`)
  const payer = addressKey(tx.from)
  const signer = tx.addresses[0]!
  if (addressKey(signer) !== payer) throw refused(`Signer ${signer} is not the payer ${tx.from}`)
  // The signature covers the data hash, not `hash`, and is checked against the payer proven equal
  // to the signer above.
  if (!signatureMatchesAddress(dataHash, tx.$signatures[0]!, payer)) throw refused(`Signature does not verify for ${signer}`)

  const transfers: TransferMove[] = []
  // Schema and shape rules apply to elevated payloads; the others have passed just the hash and
  // schema-list checks.
  for (const index of elevated) {
    const { payload, hash: elevatedHash } = carried[index]!
    if (!ELEVATABLE_SCHEMAS.has(payload.schema as string)) throw refused(`Payload schema ${String(payload.schema)} may not be elevated`)
    checkElevatedShape(payload, elevatedHash)
    if (payload.schema === TRANSFER_SCHEMA) transfers.push(readTransfer(payload, index, payer))
  }

  const spend = transfers.reduce((sum, move) => sum + move.total, 0n)
  // Passing its own hash as `exceptHash` lets a repeated broadcast leave its queued copy out of
  // the amount already spent. Spending the exact balance is allowed.
  const spendable = context.spendable(payer, hash)
  if (spend > spendable) throw refused(`Insufficient balance: ${payer} holds ${spendable} atto, needs ${spend}`)

  return { hash, transaction, from: payer, nbf: tx.nbf, exp: tx.exp, carried, elevated, transfers, spend }
}
