import { acceptedPayloadHashes, payloadDataHash, type JsonRecord } from './payloadHashes'
import { isHash, isPayload } from './records'

/** A data-lake write or read the lake refuses, with the HTTP status it answers. */
export class DataLakeRefusal extends Error {
  override name = 'DataLakeRefusal'
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export interface DataLake {
  /** Checks every item first; stores all or nothing and answers the stored items. */
  insert(body: unknown): JsonRecord[]
  get(hash: string): JsonRecord | undefined
  size(): number
}

export function createDataLake(): DataLake {
  const stored = new Map<string, JsonRecord>()

  function check(item: unknown, index: number): string[] {
    if (!isPayload(item)) throw new DataLakeRefusal(400, `Item ${index} is not a payload`)
    const candidates = acceptedPayloadHashes(item)
    const statedHash = item._hash
    const match = statedHash === undefined ? candidates[0]! : candidates.find((candidate) => candidate.hash === statedHash)
    if (!match) throw new DataLakeRefusal(400, `Item ${index} _hash ${String(statedHash)} is not its hash ${candidates[0]!.hash}`)
    const dataHash = payloadDataHash(item, match.rule)
    if (item._dataHash !== undefined && item._dataHash !== dataHash) {
      throw new DataLakeRefusal(400, `Item ${index} _dataHash ${String(item._dataHash)} is not its data hash ${dataHash}`)
    }
    // Reachable under either key order's hash, since readers look it up by the hash their code computed.
    return [...new Set(candidates.map((candidate) => candidate.hash))]
  }

  return {
    insert(body) {
      if (!Array.isArray(body)) throw new DataLakeRefusal(400, 'Body must be a JSON array of payloads')
      const keyed = body.map((item, index) => ({ item: item as JsonRecord, hashes: check(item, index) }))
      for (const { item, hashes } of keyed) for (const hash of hashes) stored.set(hash, item)
      return keyed.map(({ item }) => item)
    },
    get(hash) {
      if (!isHash(hash)) throw new DataLakeRefusal(400, 'Invalid hash')
      return stored.get(hash)
    },
    size: () => stored.size,
  }
}
