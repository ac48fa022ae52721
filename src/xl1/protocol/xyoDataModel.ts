/**
 * What the protocol model takes from one generation of the XYO data model. Each entry module hands
 * in its own generation, so each road's bundle carries only the hashing and accounts it uses.
 */
export type JsonRecord = Record<string, unknown>
export type XyoPayload = JsonRecord & { schema: string }

export interface XyoPayloadBuilderStatics {
  hash(payload: XyoPayload): Promise<string>
  dataHash(payload: XyoPayload): Promise<string>
  addHashMeta<T extends XyoPayload>(payload: T): Promise<T & { _hash: string; _dataHash: string }>
}

export interface XyoBoundWitnessBuilderInstance {
  fields(fields: JsonRecord): XyoBoundWitnessBuilderInstance
  meta(meta: JsonRecord): XyoBoundWitnessBuilderInstance
  payloads(payloads: readonly (XyoPayload | null | undefined)[]): XyoBoundWitnessBuilderInstance
  build(sign?: boolean): Promise<[XyoPayload, XyoPayload[], XyoPayload[]]>
}

export interface XyoAccountLike {
  readonly address: string
  readonly previousHash?: string | undefined
  sign(hash: Uint8Array, previousHash?: string): Promise<[Uint8Array, string | undefined] | readonly [Uint8Array, ...unknown[]]>
}

export interface XyoDataModel {
  PayloadBuilder: XyoPayloadBuilderStatics
  createBoundWitnessBuilder(): XyoBoundWitnessBuilderInstance
  isXyoAddress(value: unknown): boolean
}
