// What both generations of the protocol model export unchanged.
export { AsCheckError, type AsCheck, type AssertOption } from './checks'
export { Chain, Hash, Hex, HEX_FORMAT_MESSAGE, JsonObject, SchemaName, Sequence } from './valueSchemas'
export {
  ATTO_XL1_MAX,
  ATTO_XL1_RANGE_MESSAGE,
  Atto,
  AttoToJson,
  AttoXL1,
  AttoXL1ConvertFactor,
  AttoXL1Zod,
  InvalidAttoXL1Error,
  JsonToAtto,
  NOT_HEX_MESSAGE,
  XL1Places,
  asAttoXL1,
  isAttoXL1,
  toEvenHex,
  xl1UnitMax,
  type XL1Unit,
} from './units'
export {
  BlockNumber,
  BlockRange,
  EthBlockNumber,
  Range,
  XL1BlockNumber,
  XL1BlockRange,
  asBlockNumber,
  asBlockRange,
  asEthBlockNumber,
  asRange,
  asXL1BlockNumber,
  asXL1BlockRange,
} from './blockNumbers'
export {
  InvalidFeeError,
  TransactionFeesBigInt,
  TransactionFeesHex,
  TransactionGasCosts,
  defaultTransactionFees,
  minTransactionFees,
  transactionFeesToJson,
  type TransactionFees,
} from './fees'
export { transactionBlockByteCount, transactionBytesRequiredGas, transactionRequiredGas } from './transactionRequiredGas'
export { InvalidStepError, StepSizes, asValidStep } from './steps'
export { XYO_NETWORK_STAKING_ADDRESS, XYO_STEP_REWARD_ADDRESS, XYO_ZERO_ADDRESS } from './specialAddresses'
export { BoundWitnessSchema, HashSchema, TimeDomains, TimeSchema, TransferSchema } from './schemaNames'
export { isSafeEpoch } from './isSafeEpoch'
export { InvalidOperationError, crackOperation, crackOperations } from './crackOperation'
export {
  InvalidHashError,
  InvalidHexError,
  asHashFromHex,
  flattenHydratedTransaction,
  normalizeHexText,
  transactionElevatedPayloadHashes,
  transactionElevatedPayloads,
  tryExtractElevatedHashesFromScript,
} from './elevatedPayloads'
export {
  TransactionExpiredError,
  assertTransactionNotExpired,
  type CurrentBlockNumberViewer,
  type ExpiryLogger,
} from './assertTransactionNotExpired'
export { InvalidBlockFormatError, flattenHydratedBlock } from './createBlockOperations'
export { SignerAddressMismatchError } from './createTransactionSigner'
export type { BuildUnsignedTransaction } from './createTransactionBuilder'
export { RECORD_VERSION, UNSUPPORTED_VERSION_MESSAGE, type Generation } from './createRecordSchemas'
export * from './monikers'
