// What both generations export unchanged.
export { XyoError, XyoValidationError } from './XyoError'
export type { Generation } from './generation'
export { isHash, type Hash, type JsonObject, type JsonValue, type JsonPrimitive } from './json'
export type { AssertOption, ValidatingConversion } from './validatingConversion'
export {
  asSchema,
  isSchema,
  BoundWitnessSchema,
  PayloadBundleSchema,
  PayloadSchema,
  SignInSchema,
  type Schema,
} from './schema'
export {
  asPayloadVersion,
  isPayloadVersion,
  DEFAULT_PAYLOAD_VERSION,
  MAX_PAYLOAD_VERSION,
} from './payloadVersion'
export {
  omitSchema,
  type HashMeta,
  type Payload,
  type PayloadBundle,
  type StorageMeta,
  type WithHashMeta,
  type WithStorageMeta,
} from './payload'
export { isSequence, SequenceComparer, SequenceConstants, type SequenceComparerFn } from './SequenceParser'
export type { PayloadBuilderOptions } from './PayloadBuilder'
