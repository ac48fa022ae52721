/*
 * Builds two classes for a given generation: instances assemble one payload from a schema, fields
 * and "$" meta, while the statics hash, order, strip and look up payloads. On an instance each
 * setter replaces what it held before, and `build` merges the three parts. The look-ups hash the
 * whole list through ObjectHasher and then match hashes to payloads by index. Storage meta is
 * added in layers, the hashes first and then a sequence made from the payload hash. Within this
 * code the generation decides only whether schemas and `$version` are checked.
 */
import type { Generation } from './generation'
import { isJsonObject, isPlainObject, jsonForError, removeAbsent, setOwn, type Hash, type JsonObject } from './json'
import type { ObjectHasherClass } from './ObjectHasher'
import type { Payload, StorageMeta, WithHashMeta, WithStorageMeta } from './payload'
import {
  omitClientMeta,
  omitMeta,
  omitPrivateStorageMeta,
  omitStorageMeta,
  pickClientMeta,
} from './payloadMeta'
import { asPayloadVersion } from './payloadVersion'
import { asSchema, type Schema } from './schema'
import { SequenceComparer, type SequenceComparerFn, type SequenceParserClass } from './SequenceParser'
import { XyoError } from './XyoError'

export interface PayloadBuilderOptions {
  schema: Schema
}

/**
 * Filters the top level only: {a: {$b: 1}, $c: 2, _d: 3} becomes {a: {$b: 1}}, so "$" and "_"
 * members inside a nested record survive.
 */
function withoutTopMeta(obj: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(obj)) if (!key.startsWith('$') && !key.startsWith('_')) setOwn(out, key, obj[key])
  return out
}

// "$" members only; a record held by one keeps only its own "$" members, recursively.
function clientMetaOnly(obj: Record<string, unknown>): Record<string, unknown> {
  // For {$a: {b: 1, $c: 2}, d: 3} the result is {$a: {$c: 2}}: d fails the prefix test in this
  // call, b fails it in the recursive one. A value that is not a plain object is kept whole.
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(obj)) {
    if (!key.startsWith('$')) continue
    const value = obj[key]
    setOwn(out, key, isPlainObject(value) ? clientMetaOnly(value) : value)
  }
  return out
}

function asList<T>(value: T | T[]): T[] {
  return Array.isArray(value) ? value : [value]
}

/**
 * The payload builder of one generation: chained construction of one payload, and the static payload operations
 * (hashes, meta, storage order, look-ups) every XYO and XL1 part uses.
 */
export function createPayloadBuilder(
  generation: Generation,
  ObjectHasher: ObjectHasherClass,
  SequenceParser: SequenceParserClass,
) {
  // Read once, so the instance and static checks follow the same setting for the life of both
  // classes.
  const validates = generation.checksSchemaAndVersion

  /** What the payload builder and the bound-witness builder share; `build` differs between the two. */
  class PayloadBuilderBase<T extends Payload = Payload> {
    readonly options: PayloadBuilderOptions
    protected _schema: Schema | undefined
    protected _fields: JsonObject = {}
    protected _meta: JsonObject = {}

    constructor(options: PayloadBuilderOptions) {
      if (validates) asSchema(options.schema, true)
      this.options = options
      this._schema = options.schema
    }

    /**
     * Replaces the earlier fields instead of merging: after fields({a: 1}).fields({b: 2}) only b
     * is left.
     */
    fields(fields: Partial<Omit<T, 'schema'>> | Record<string, unknown>): this {
      const copy = removeAbsent(fields) as Record<string, unknown>
      // `build` spreads the fields after the schema, so a `schema` member left in here would
      // override the one set on the builder.
      delete copy.schema
      this._fields = withoutTopMeta(copy) as JsonObject
      return this
    }

    /**
     * Replaces the earlier meta as a whole. Members without a "$" prefix are dropped, so a `_hash`
     * passed in does not reach the built payload.
     */
    meta(meta: Record<string, unknown>): this {
      // Only an undefined `$version` skips the check; a null one is still handed to it.
      if (validates && meta.$version !== undefined) asPayloadVersion(meta.$version, true)
      this._meta = clientMetaOnly(meta) as JsonObject
      return this
    }

    /**
     * Returns nothing and so ends a chain, while `fields` and `meta` return the builder.
     */
    schema(name: Schema): void {
      if (validates) asSchema(name, true)
      this._schema = name
    }

    async dataHashableFields(): Promise<JsonObject> {
      // The field's type admits an undefined schema, so it is rejected here at run time. `_meta`
      // is not passed on: the result is made from the schema and the fields alone.
      if (this._schema === undefined) throw new XyoError('Payload: Missing Schema')
      return PayloadBuilderBase.dataHashableFields(this._schema, this._fields)
    }

    static async hash<P extends object>(payload: P): Promise<Hash> {
      return ObjectHasher.hash(payload)
    }

    static async dataHash<P extends object>(payload: P): Promise<Hash> {
      // Client meta goes before hashing, so payloads that differ only in their client meta share
      // one data hash.
      return ObjectHasher.hash(omitClientMeta(payload))
    }

    static hashes<P extends object>(payloads: P[]): Promise<Hash[]>
    static hashes(payloads: undefined): Promise<undefined>
    static hashes<P extends object>(payloads?: P[]): Promise<Hash[] | undefined>
    static async hashes<P extends object>(payloads?: P[]): Promise<Hash[] | undefined> {
      if (payloads === undefined) return undefined
      // Promise.all keeps the input order, which the pair and map methods rely on when they match
      // by index; one failed hash rejects the whole call. The call names PayloadBuilderBase
      // instead of `this`, so an override of `hash` in a subclass has no effect here.
      return Promise.all(payloads.map((p) => PayloadBuilderBase.hash(p)))
    }

    static dataHashes<P extends object>(payloads: P[]): Promise<Hash[]>
    static dataHashes(payloads: undefined): Promise<undefined>
    static dataHashes<P extends object>(payloads?: P[]): Promise<Hash[] | undefined>
    static async dataHashes<P extends object>(payloads?: P[]): Promise<Hash[] | undefined> {
      if (payloads === undefined) return undefined
      return Promise.all(payloads.map((p) => PayloadBuilderBase.dataHash(p)))
    }

    static async hashPairs<P extends object>(payloads: P[]): Promise<[P, Hash][]> {
      const hashes = await PayloadBuilderBase.hashes(payloads)
      return payloads.map((p, i) => [p, hashes[i]])
    }

    static async dataHashPairs<P extends object>(payloads: P[]): Promise<[P, Hash][]> {
      const hashes = await PayloadBuilderBase.dataHashes(payloads)
      return payloads.map((p, i) => [p, hashes[i]])
    }

    static hashableFields<P extends object>(payload: P): P {
      return omitStorageMeta(payload)
    }

    static async dataHashableFields(schema: Schema, fields: object): Promise<JsonObject> {
      if (validates) asSchema(schema, true)
      // `schema` is written after the spread, so the argument wins over a `schema` member in the
      // fields.
      const cleaned = removeAbsent({ ...fields, schema })
      // Runs before the top-level meta is removed, so a value that is not JSON fails the call even
      // when it sits under a "$" or "_" key.
      if (!isJsonObject(cleaned)) throw new XyoError(`Fields must be JsonObject: ${jsonForError(cleaned, 2)}`)
      return withoutTopMeta(cleaned) as JsonObject
    }

    static addHashMeta<P extends object>(payloads: P[]): Promise<WithHashMeta<P>[]>
    static addHashMeta<P extends object>(payload: P): Promise<WithHashMeta<P>>
    static async addHashMeta<P extends object>(payloads: P | P[]): Promise<WithHashMeta<P> | WithHashMeta<P>[]> {
      // Each element goes through the single-payload branch below, and the results keep the input
      // order.
      if (Array.isArray(payloads)) return Promise.all(payloads.map((p) => PayloadBuilderBase.addHashMeta(p)))
      // Without client meta the two hash the same fields: one hash serves both.
      const hasClientMeta = Object.keys(payloads).some((key) => key.startsWith('$'))
      const [_hash, _dataHash] = hasClientMeta
        ? await Promise.all([PayloadBuilderBase.hash(payloads), PayloadBuilderBase.dataHash(payloads)])
        : await PayloadBuilderBase.hash(payloads).then((hash) => [hash, hash])
      // Existing members keep their place and take the new values; new ones are appended _dataHash first.
      return { ...payloads, _dataHash, _hash }
    }

    static addStorageMeta<P extends object>(payloads: P[]): Promise<WithStorageMeta<P>[]>
    static addStorageMeta<P extends object>(payload: P, epoch?: number): Promise<WithStorageMeta<P>>
    static async addStorageMeta<P extends object>(
      payloads: P | P[],
      epoch = 0,
    ): Promise<WithStorageMeta<P> | WithStorageMeta<P>[]> {
      // `epoch` counts only for a single payload. For a list it is ignored, as the list overload
      // shows, and the clock is used instead.
      if (!Array.isArray(payloads)) return PayloadBuilderBase.addSequencedStorageMeta(payloads, epoch, 0)
      // Read once, so the whole batch shares one epoch and its sequences differ only through the
      // hash and the list index.
      const now = Date.now()
      const stored = await Promise.all(payloads.map((p, i) => PayloadBuilderBase.addSequencedStorageMeta(p, now, i)))
      // Sorts the new array in place. The result follows the sequence order, so do not match it to
      // the input by position.
      return stored.sort((a, b) => PayloadBuilderBase.compareStorageMeta(a, b))
    }

    static async addSequencedStorageMeta<P extends object>(
      payload: P,
      epoch: number,
      index = 0,
    ): Promise<WithStorageMeta<P>> {
      // The hashes have to exist first, because the sequence is made from `_hash`.
      const withHashMeta = await PayloadBuilderBase.addHashMeta(payload)
      const _sequence = SequenceParser.from(epoch, withHashMeta._hash, index).localSequence
      return { ...withHashMeta, _sequence }
    }

    static compareStorageMeta(
      a: Pick<StorageMeta, '_sequence'>,
      b: Pick<StorageMeta, '_sequence'>,
      comparer: SequenceComparerFn = SequenceComparer.local,
    ): number {
      return comparer(a._sequence, b._sequence)
    }

    static sortByStorageMeta<P extends Pick<StorageMeta, '_sequence'>>(
      payloads: P[],
      direction: 1 | -1 = 1,
      comparer: SequenceComparerFn = SequenceComparer.local,
    ): P[] {
      // Sorts a copy, so the caller's array keeps its order. The sort is stable: payloads that
      // compare as equal stay in input order in both directions.
      return [...payloads].sort((a, b) => direction * PayloadBuilderBase.compareStorageMeta(a, b, comparer))
    }

    static omitStorageMeta<P extends object>(payloads: P[]): P[]
    static omitStorageMeta<P extends object>(payload: P): P
    static omitStorageMeta<P extends object>(payloads: P | P[]): P | P[] {
      // The bare name is the imported function and not this static method, so there is no
      // recursion. The same holds for the four wrappers that follow.
      return Array.isArray(payloads) ? payloads.map((p) => omitStorageMeta(p)) : omitStorageMeta(payloads)
    }

    static omitClientMeta<P extends object>(payloads: P[]): P[]
    static omitClientMeta<P extends object>(payload: P): P
    static omitClientMeta<P extends object>(payloads: P | P[]): P | P[] {
      return Array.isArray(payloads) ? payloads.map((p) => omitClientMeta(p)) : omitClientMeta(payloads)
    }

    static omitMeta<P extends object>(payloads: P[]): P[]
    static omitMeta<P extends object>(payload: P): P
    static omitMeta<P extends object>(payloads: P | P[]): P | P[] {
      return Array.isArray(payloads) ? payloads.map((p) => omitMeta(p)) : omitMeta(payloads)
    }

    static omitPrivateStorageMeta<P extends object>(payloads: P[]): P[]
    static omitPrivateStorageMeta<P extends object>(payload: P): P
    static omitPrivateStorageMeta<P extends object>(payloads: P | P[]): P | P[] {
      return Array.isArray(payloads) ? payloads.map((p) => omitPrivateStorageMeta(p)) : omitPrivateStorageMeta(payloads)
    }

    static pickClientMeta<P extends object>(payloads: P[]): Partial<P>[]
    static pickClientMeta<P extends object>(payload: P): Partial<P>
    static pickClientMeta<P extends object>(payloads: P | P[]): Partial<P> | Partial<P>[] {
      return Array.isArray(payloads) ? payloads.map((p) => pickClientMeta(p)) : pickClientMeta(payloads)
    }

    static async findByDataHash<P extends object>(payloads: P[] = [], hash: Hash): Promise<P | undefined> {
      const pairs = await PayloadBuilderBase.dataHashPairs(payloads)
      // The first match in list order wins, and no match gives undefined. All payloads are hashed
      // before the search starts.
      return pairs.find(([, h]) => h === hash)?.[0]
    }

    static async filterIncludeByDataHash<P extends object>(payloads: P[] = [], hash: Hash | Hash[]): Promise<P[]> {
      const wanted = new Set(asList(hash))
      const pairs = await PayloadBuilderBase.dataHashPairs(payloads)
      // Keeps the order of the payload list, not that of the hashes, and keeps every payload that
      // shares a wanted data hash.
      return pairs.filter(([, h]) => wanted.has(h)).map(([p]) => p)
    }

    static async filterExcludeByDataHash<P extends object>(payloads: P[] = [], hash: Hash | Hash[]): Promise<P[]> {
      const unwanted = new Set(asList(hash))
      const pairs = await PayloadBuilderBase.dataHashPairs(payloads)
      // An empty list of hashes excludes nothing, so all payloads come back in a new array.
      return pairs.filter(([, h]) => !unwanted.has(h)).map(([p]) => p)
    }

    /** Payloads whose data hash and payload hash are both not among the given ones. */
    static async filterExclude<P extends object>(payloads: P[] = [], hash: Hash | Hash[]): Promise<P[]> {
      const unwanted = new Set(asList(hash))
      const [hashes, dataHashes] = await Promise.all([
        PayloadBuilderBase.hashes(payloads),
        PayloadBuilderBase.dataHashes(payloads),
      ])
      return payloads.filter((_, i) => !unwanted.has(hashes[i]) && !unwanted.has(dataHashes[i]))
    }

    /** In the order of the requested hashes; hashes that match no payload are skipped. */
    static async filterIncludeByEitherHash<P extends object>(payloads: P[] = [], hash: Hash | Hash[]): Promise<P[]> {
      const all = await PayloadBuilderBase.toAllHashMap(payloads)
      // Works from the requests, so a payload asked for twice, or by both of its hashes, appears
      // twice. `Object.hasOwn` keeps inherited names such as "toString" from counting as hits on
      // the plain-object map.
      return asList(hash)
        .filter((h) => Object.hasOwn(all, h))
        .map((h) => all[h])
    }

    static async toHashMap<P extends object>(payloads: P[]): Promise<Record<Hash, P>> {
      const map: Record<Hash, P> = {}
      for (const [p, h] of await PayloadBuilderBase.hashPairs(payloads)) map[h] = p
      return map
    }

    static async toDataHashMap<P extends object>(payloads: P[]): Promise<Record<Hash, P>> {
      const map: Record<Hash, P> = {}
      // Among payloads with the same data hash the last one stays in the map, whereas
      // `findByDataHash` returns the first.
      for (const [p, h] of await PayloadBuilderBase.dataHashPairs(payloads)) map[h] = p
      return map
    }

    static async toAllHashMap<P extends object>(payloads: P[]): Promise<Record<Hash, P>> {
      const map: Record<Hash, P> = {}
      const [hashes, dataHashes] = await Promise.all([
        PayloadBuilderBase.hashes(payloads),
        PayloadBuilderBase.dataHashes(payloads),
      ])
      // Later payloads overwrite earlier ones key by key. If p1 and p2 differ only in client meta,
      // their shared data hash leads to p2, while the payload hash of p1 still leads to p1.
      payloads.forEach((p, i) => {
        map[hashes[i]] = p
        map[dataHashes[i]] = p
      })
      return map
    }
  }

  class PayloadBuilder<T extends Payload = Payload> extends PayloadBuilderBase<T> {
    /** {schema, the fields in their order, the client meta}; no hash, no storage meta. */
    build(): T {
      // The spreads cannot collide: the fields were stripped of `schema` and of "$" and "_" names,
      // and the meta holds only "$" names. The copy is shallow, so payloads built from the same
      // state share their nested values.
      return { schema: this._schema, ...this._fields, ...this._meta } as unknown as T
    }
  }

  return { PayloadBuilderBase, PayloadBuilder }
}

/**
 * The classes exist only as the factory's result, so their types are derived from its return type.
 */
export type PayloadBuilderClasses = ReturnType<typeof createPayloadBuilder>
export type PayloadBuilderBaseClass = PayloadBuilderClasses['PayloadBuilderBase']
