import type { Generation } from './generation'
import { isPlainObject, type Hash } from './json'
import { isPayloadVersion, payloadVersionProblem, DEFAULT_PAYLOAD_VERSION } from './payloadVersion'
import { isSchema, type Schema } from './schema'
import { createValidatingConversion } from './validatingConversion'

/**
 * A payload: an open JSON record naming its kind in `schema`. "$" members are client meta (part of the payload
 * hash, not the data hash); "_" members are storage meta (part of neither). Only the outermost object counts.
 */
export type Payload<T extends object = Record<string, unknown>, S extends Schema = Schema> = Omit<T, 'schema'> & {
  schema: S
}

export interface HashMeta {
  _hash: Hash
  _dataHash: Hash
}

export interface StorageMeta extends HashMeta {
  _sequence: string
}

export type WithHashMeta<T extends object> = T & HashMeta
export type WithStorageMeta<T extends object> = T & StorageMeta

export type PayloadBundle = Payload<{ payloads: Payload[]; root: Hash }, 'network.xyo.payload.bundle'>

/** The payload checks of one generation; the later one also requires a valid `$version` when present. */
export function createPayloadChecks(generation: Generation) {
  const checksVersion = generation.checksSchemaAndVersion

  function anyPayloadProblem(value: unknown): string | undefined {
    if (!isPlainObject(value)) return 'not a payload (a record with a schema name)'
    if (!isSchema(value.schema)) return 'not a payload (its schema is not a schema name)'
    if (checksVersion && value.$version !== undefined && !isPayloadVersion(value.$version)) {
      return 'not a payload ($version is not an integer from 0 to 999999999)'
    }
    return undefined
  }

  const asAnyPayload = createValidatingConversion<Payload>('asAnyPayload', anyPayloadProblem)

  function isAnyPayload(value: unknown): value is Payload {
    return anyPayloadProblem(value) === undefined
  }

  /** A payload of the given schema; the later generation also wants its version among `versions`. */
  function isPayloadOfSchema<T extends Payload>(
    value: unknown,
    schema: T['schema'],
    versions: readonly number[] = [DEFAULT_PAYLOAD_VERSION],
  ): value is T {
    if (!isAnyPayload(value) || value.schema !== schema) return false
    return !checksVersion || payloadVersionProblem(value, versions) === undefined
  }

  return { asAnyPayload, isAnyPayload, isPayload: isAnyPayload, isPayloadOfSchema }
}

/** A deep copy without `schema`. */
export function omitSchema<T extends { schema?: unknown }>(payload: T): Omit<T, 'schema'> {
  const { schema: _schema, ...rest } = structuredClone(payload)
  return rest
}
