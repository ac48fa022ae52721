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
export { Data } from './Data'
export { toArrayBuffer } from './toArrayBuffer'
export { SECP256K1_HALF_ORDER, SECP256K1_ORDER } from './Secp256k1Adapter'
export { nobleSecp256k1Backend, type Secp256k1Backend } from './secp256k1Backend'
export type { AccountConfig, AccountSignature, AccountSignOption, PreviousHashStore } from './Account'
export { DEFAULT_HD_PATH, type HDNode } from './hdNode'
export type {
  DecodedJwt,
  SignInToken,
  SignInTokenHeader,
  SignInTokenPayload,
  SignJwtOptions,
  VerifyJwtOptions,
  VerifyJwtResult,
} from './signInToken'
export {
  asXyoAddress,
  isXyoAddress,
  toXyoAddress,
  xyoAddressAlgorithm,
  xyoAddressToBytes,
  XyoAddressHrps,
  type XyoAddress,
  type XyoAddressAlgorithm,
} from './address'
export type { BoundWitness, BoundWitnessFields } from './BoundWitness'
export type { BoundWitnessParty, LinkingFields } from './BoundWitnessBuilder'
