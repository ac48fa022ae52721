/*
 * Collects parties, payloads and extra fields, then turns them into a bound witness, signed or
 * unsigned. A build computes the linking fields from parties and payloads, merges them with the
 * caller's fields into the form to be hashed, has each party sign that hash, and puts meta, form
 * and signatures together. Index order carries meaning throughout: signature, previous hash and
 * address of a party share one position. Nothing is linked while adding, so most errors about the
 * content appear when the fields are computed.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { Mutex } from 'async-mutex'
import type { BoundWitness } from './BoundWitness'
import type { Generation } from './generation'
import { isHash, jsonForError, type Hash, type JsonObject } from './json'
import type { ObjectHasherClass } from './ObjectHasher'
import type { Payload } from './payload'
import type { PayloadBuilderBaseClass } from './PayloadBuilder'
import { BoundWitnessSchema } from './schema'
import { XyoError } from './XyoError'

/** A witness of a bound witness: an account that signs, or a plain record with an address that cannot. */
export interface BoundWitnessParty {
  readonly address: string
  readonly previousHash?: string | undefined
  /**
   * Only the first element of the result is used, as the raw signature bytes; whatever follows it
   * is ignored.
   */
  sign?(hash: Uint8Array, previousHash?: string): Promise<readonly [Uint8Array, ...unknown[]]>
}

export interface LinkingFields {
  addresses: string[]
  payload_hashes: Hash[]
  payload_schemas: string[]
  previous_hashes: (Hash | null)[]
}

/**
 * The computed keys that a caller's fields may not supply.
 */
const LINKING_KEYS = ['addresses', 'payload_hashes', 'payload_schemas', 'previous_hashes'] as const

const canSign = (party: BoundWitnessParty) => typeof party.sign === 'function'

/**
 * Lower-cases before comparing, so two spellings of one address count as a repeat, and the record
 * carries the lower-case form.
 */
function addressesOf(parties: readonly BoundWitnessParty[]): string[] {
  const addresses = parties.map((party) => party.address.toLowerCase())
  if (new Set(addresses).size !== addresses.length) throw new XyoError('Duplicate address')
  return addresses
}

function previousHashesOf(parties: readonly BoundWitnessParty[]): (Hash | null)[] {
  return parties.map((party) => party.previousHash ?? null)
}

/**
 * The bound-witness builder of one generation. Every build of the generation holds one process-wide lock, so
 * the previous hashes read for the linking fields are the ones the accounts chain from when they sign.
 */
export function createBoundWitnessBuilder(
  generation: Generation,
  PayloadBuilderBase: PayloadBuilderBaseClass,
  ObjectHasher: ObjectHasherClass,
) {
  // Created once per call of this factory and shared by all builders of the returned class. Only
  // build takes it; the static helpers and dataHash run without it.
  const buildMutex = new Mutex()
  // Decides two things below: whether signers before a duplicate are kept, and whether a signing
  // party is told which previous hash to expect.
  const live = generation.liveAccounts

  /** A key-ordered copy (the older generation leaves objects inside lists as they are). */
  const orderedCopy = <P extends object>(payload: P) => ObjectHasher.json(payload, true) as unknown as P

  // Lengths are compared first, so a missing entry is reported as a mismatch and a null in lists
  // of equal length by its own message.
  function validateGeneratedFields(fields: LinkingFields): void {
    if (fields.payload_hashes.length !== fields.payload_schemas.length) throw new XyoError('Payload hash/schema mismatch')
    if (fields.payload_hashes.some((h) => h === null || h === undefined)) throw new XyoError('nulls found in hashes')
    if (fields.payload_schemas.some((s) => s === null || s === undefined)) throw new XyoError('nulls found in schemas')
  }

  function schemasOf(payloads: readonly Payload[]): string[] {
    return payloads.map((payload) => {
      // Tests for undefined only; a null schema passes here and is stopped by
      // validateGeneratedFields during a build.
      if (payload.schema === undefined) {
        throw new XyoError(`Builder: Missing Schema\n${jsonForError(payload, 2)}`)
      }
      return payload.schema
    })
  }

  // The members are evaluated in the order written. A repeated address therefore fails before any
  // payload is hashed, and the previous hashes are read last, after the wait for the payload
  // hashes.
  async function linkingFields(parties: readonly BoundWitnessParty[], payloads: readonly Payload[]): Promise<LinkingFields> {
    return {
      addresses: addressesOf(parties),
      payload_hashes: await Promise.all(payloads.map((p) => PayloadBuilderBase.hash(p))),
      payload_schemas: schemasOf(payloads),
      previous_hashes: previousHashesOf(parties),
    }
  }

  class BoundWitnessBuilder<T extends BoundWitness = BoundWitness> extends PayloadBuilderBase<T> {
    readonly #parties: BoundWitnessParty[] = []
    readonly #payloads: Payload[] = []
    readonly #errors: Payload[] = []

    constructor(options: Record<string, unknown> = {}) {
      // The schema comes after the options, so a schema passed by the caller cannot replace it.
      super({ ...options, schema: BoundWitnessSchema })
    }

    override fields(fields: Record<string, unknown>): this {
      const copy = { ...fields }
      // The build spreads the caller's fields over the hashed form once more, so an addresses
      // entry left in here would replace the computed one in a record already signed. Deleting
      // from a shallow copy leaves the caller's object as it was.
      for (const key of LINKING_KEYS) delete copy[key]
      return super.fields(copy)
    }

    /**
     * Absent payloads are dropped without an error, so optional ones can be passed straight in;
     * they leave no gap in the hash and schema lists.
     */
    payload(payload: Payload | null | undefined): this {
      if (payload !== null && payload !== undefined) this.#payloads.push(orderedCopy(payload))
      return this
    }

    payloads(payloads?: readonly (Payload | null | undefined)[] | null): this {
      for (const payload of payloads ?? []) this.payload(payload)
      return this
    }

    signer(account: BoundWitnessParty): this {
      return this.signers([account])
    }

    signers(accounts: readonly BoundWitnessParty[]): this {
      // Starts from all parties so far, witnesses included. Adding a witness and then a signer
      // with the same address throws at once; the other way round throws only when the addresses
      // are computed.
      const known = new Set(this.#parties.map((p) => p.address.toLowerCase()))
      for (const account of accounts) {
        const address = account.address.toLowerCase()
        if (known.has(address)) throw new XyoError('Duplicate address')
        known.add(address)
        // The later generation keeps the accounts before a duplicate; the older adds none of the list.
        if (live) this.#parties.push(account)
      }
      if (!live) this.#parties.push(...accounts)
      return this
    }

    participant(account: BoundWitnessParty): this {
      return this.signer(account)
    }

    participants(accounts: readonly BoundWitnessParty[]): this {
      return this.signers(accounts)
    }

    /**
     * Signers and witnesses share one list: a party added here still signs if it has a sign
     * function, and the order of adding sets its index in the record.
     */
    witness(party: BoundWitnessParty): this {
      this.#parties.push(party)
      return this
    }

    witnesses(parties: readonly BoundWitnessParty[]): this {
      this.#parties.push(...parties)
      return this
    }

    sourceQuery(hash: Hash | undefined): this {
      // Merges into a new object, so meta set earlier stays. Passing undefined overrides an
      // earlier query hash.
      this._meta = { ...this._meta, $sourceQuery: hash }
      return this
    }

    error(payload: Payload | null | undefined): this {
      if (payload !== null && payload !== undefined) this.#errors.push(orderedCopy(payload))
      return this
    }

    errors(payloads?: readonly (Payload | null | undefined)[] | null): this {
      for (const payload of payloads ?? []) this.error(payload)
      return this
    }

    get addresses(): string[] {
      return addressesOf(this.#parties)
    }

    get payloadSchemas(): string[] {
      return schemasOf(this.#payloads)
    }

    get previousHashes(): (Hash | null)[] {
      return previousHashesOf(this.#parties)
    }

    get previousHashBytes(): (Uint8Array | null)[] {
      return this.previousHashes.map((h) => (h === null ? null : hexToBytes(h)))
    }

    /**
     * Reads the accounts outside the build lock. If a build signs with one of them later, its
     * previous hash moves and the result no longer matches the next build.
     */
    override async dataHashableFields(): Promise<JsonObject> {
      const linking = await linkingFields(this.#parties, this.#payloads)
      validateGeneratedFields(linking)
      return this.#form(linking)
    }

    /** The hash the signers would sign. */
    async dataHash(): Promise<Hash> {
      return ObjectHasher.hash(await this.dataHashableFields())
    }

    /**
     * The linking fields are spread last, so they win over a caller's field of the same name in
     * the hashed form.
     */
    #form(linking: LinkingFields): Promise<JsonObject> {
      return PayloadBuilderBase.dataHashableFields(BoundWitnessSchema, { ...this._fields, ...linking })
    }

    /** [bound witness, bound payload copies, error copies]; unsigned (one null per party) when `sign` is false. */
    async build(sign = true): Promise<[T, Payload[], Payload[]]> {
      // runExclusive frees the lock when the callback rejects as well, so a failed build does not
      // block those waiting.
      return buildMutex.runExclusive(async () => {
        // Must happen inside the lock: an earlier build has then finished signing, and its new
        // previous hash is what gets listed. Read before the lock, two builds could list the same
        // one.
        const linking = await linkingFields(this.#parties, this.#payloads)
        validateGeneratedFields(linking)
        const form = await this.#form(linking)
        let signatures: (string | null)[]
        if (sign) {
          // Called for its error on a repeated address; the returned list is not used.
          addressesOf(this.#parties)
          // Only a signed build needs the data hash; an unsigned one leaves it to whoever signs the copy.
          const digest = hexToBytes(await ObjectHasher.hash(form))
          // Parties sign concurrently, yet Promise.all keeps their order, so each signature lands
          // at its party's index. One refusal rejects the whole build.
          signatures = await Promise.all(
            this.#parties.map(async (party, i) => {
              if (!canSign(party)) return null
              // The later generation passes the previous hash listed for the party, so one that moved fails.
              const expected = live ? (linking.previous_hashes[i] ?? undefined) : undefined
              // In the later generation a listed null is passed as undefined, so a party without
              // an earlier hash is given no expectation.
              const [signature] = await party.sign!(digest, expected)
              return bytesToHex(signature)
            }),
          )
        } else {
          signatures = this.#parties.map(() => null)
        }
        // A `$signatures` given through meta keeps its place (first); otherwise it goes last.
        const boundWitness = { ...this._meta, ...form, ...this._fields, $signatures: signatures } as unknown as T
        // Fresh arrays, so adding to a result does not change the builder; the payload objects
        // inside them are the builder's own copies.
        return [boundWitness, [...this.#payloads], [...this.#errors]]
      })
    }

    /**
     * Ignores case on both sides. Throwing instead of returning -1 lets the two lookups below
     * index with the result directly.
     */
    static addressIndex(boundWitness: BoundWitness, address: string): number {
      const index = boundWitness.addresses.findIndex((a) => a.toLowerCase() === address.toLowerCase())
      if (index === -1) throw new XyoError('Invalid address')
      return index
    }

    /**
     * Gives undefined both for a null entry and for one that is not a hash after lower-casing. An
     * unknown address throws instead.
     */
    static previousHash(boundWitness: BoundWitness, address: string): Hash | undefined {
      const entry = boundWitness.previous_hashes[BoundWitnessBuilder.addressIndex(boundWitness, address)]
      const lower = typeof entry === 'string' ? entry.toLowerCase() : undefined
      return isHash(lower) ? lower : undefined
    }

    static signature(boundWitness: BoundWitness, address: string): string | null {
      // Null means that the party is listed but did not sign.
      return boundWitness.$signatures[BoundWitnessBuilder.addressIndex(boundWitness, address)]
    }

    static linkingFields(parties: readonly BoundWitnessParty[], payloads: readonly Payload[]): Promise<LinkingFields> {
      return linkingFields(parties, payloads)
    }

    /** Each party's signature of the hash in hex, chained from that party's own previous hash. */
    static signatures(parties: readonly BoundWitnessParty[], hash: Hash | Uint8Array): Promise<(string | null)[]> {
      const digest = typeof hash === 'string' ? hexToBytes(hash) : hash
      return Promise.all(
        parties.map(async (party) => {
          if (!canSign(party)) return null
          // Passes the party's own previous hash in both generations, whereas build does so only
          // in the later one and takes it from the linking fields.
          const [signature] = await party.sign!(digest, party.previousHash)
          return bytesToHex(signature)
        }),
      )
    }

    static validateGeneratedFields(fields: LinkingFields): void {
      validateGeneratedFields(fields)
    }
  }

  return BoundWitnessBuilder
}

export type BoundWitnessBuilderClass = ReturnType<typeof createBoundWitnessBuilder>
