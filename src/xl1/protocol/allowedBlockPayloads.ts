/*
 * Decides which payloads may stand in a block, for one protocol generation at a time. The factory
 * returns a frozen list of schema names and a check for single values. Kinds that the model
 * describes go through its record checks, while the rest are recognised by schema name alone.
 */
import type { Generation } from './createRecordSchemas'
import { RECORD_VERSION } from './createRecordSchemas'
import type { RecordChecks } from './createRecordChecks'
import { BoundWitnessSchema, HashSchema, TimeSchema, TransferSchema } from './schemaNames'

const SchemaSchema = 'network.xyo.schema'
const StepCompleteSchema = 'network.xyo.chain.step.complete'

/** Allowed kinds that no record of this model describes further: recognised by schema name. */
const olderNamedKinds = [
  SchemaSchema,
  'network.xyo.chain.bridge.intent',
  'network.xyo.chain.bridge.observation.source',
  'network.xyo.chain.bridge.observation.destination',
  'network.xyo.chain.stake.intent',
]
/**
 * Extends the older list, so a name added there is accepted in both generations.
 */
const laterNamedKinds = [
  ...olderNamedKinds,
  StepCompleteSchema,
  'network.xyo.statement.claim',
  'network.xyo.chain.slash.adjudication',
  'network.xyo.chain.slash.challenge',
  'network.xyo.chain.slash.commit',
  'network.xyo.chain.slash.evidence',
  'network.xyo.chain.slash.request',
  'network.xyo.chain.validation.step.witness',
]

export const createAllowedBlockPayloads = (generation: Generation, checks: RecordChecks) => {
  const later = generation === 'later'
  const namedKinds = new Set(later ? laterNamedKinds : olderNamedKinds)
  // The older list also names step completion, which is not in the older namedKinds set, so being
  // listed here does not by itself make the check accept a payload.
  const AllowedBlockPayloadSchemas: readonly string[] = Object.freeze([
    TransferSchema,
    HashSchema,
    TimeSchema,
    BoundWitnessSchema,
    ...(later ? laterNamedKinds : [...olderNamedKinds, StepCompleteSchema]),
  ])

  // A record without its own $version passes; one that has the key must match exactly, so even an
  // explicit undefined is refused.
  const hasSupportedVersion = (record: Record<string, unknown>) =>
    !Object.prototype.hasOwnProperty.call(record, '$version') || record.$version === RECORD_VERSION

  const isAllowedBlockPayload = (value: unknown): boolean => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
    const record = value as Record<string, unknown>
    // Only the later generation looks at the version here.
    if (later && !hasSupportedVersion(record)) return false
    // A bound witness must pass the transaction check, as its schema name alone is not enough. A
    // record with schema network.xyo.schema passes by name, whatever its other fields hold.
    return (
      checks.isTransfer(value) ||
      checks.isHashPayload(value) ||
      checks.isTimePayload(value) ||
      checks.isTransactionBoundWitness(value) ||
      (typeof record.schema === 'string' && namedKinds.has(record.schema))
    )
  }

  return { AllowedBlockPayloadSchemas, isAllowedBlockPayload }
}
