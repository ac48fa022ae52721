/*
 * Assembles one generation's schemas, record checks, block payload test, transaction builder,
 * signer and block operations into a single object. The schemas feed the checks, and the checks
 * feed both the allowed-payload test and the block operations, which fixes the order of
 * construction. The generation and data model are held by closure, so callers of the returned
 * functions pass neither.
 */
import { createAllowedBlockPayloads } from './allowedBlockPayloads'
import { createBlockOperations } from './createBlockOperations'
import { createRecordChecks } from './createRecordChecks'
import { createRecordSchemas, type Generation } from './createRecordSchemas'
import { createTransactionBuilder } from './createTransactionBuilder'
import { createTransactionSigner } from './createTransactionSigner'
import { tryExtractElevatedHashes } from './elevatedPayloads'
import { isValidStep, stepSize } from './steps'
import type { HydratedTransactionWithHashMeta, PayloadWithHashMeta } from './types'
import type { XyoDataModel } from './xyoDataModel'

/** The whole protocol model of one generation over that generation's data model. */
export const createXl1Model = (generation: Generation, xyo: XyoDataModel) => {
  const schemas = createRecordSchemas({ generation, isXyoAddress: xyo.isXyoAddress })
  const checks = createRecordChecks(schemas)
  const { AllowedBlockPayloadSchemas, isAllowedBlockPayload } = createAllowedBlockPayloads(generation, checks)
  // Handed to both step functions below, so `stepSize` and `isValidStep` follow the same index
  // rule within one model.
  const safeIntegersOnly = generation === 'later'

  /** What a mempool submission carries: the bound witness and its elevated payloads of allowed kinds. */
  const elevatedTransaction = <T extends HydratedTransactionWithHashMeta>([transaction, payloads]: T): [
    T[0],
    PayloadWithHashMeta[],
  ] => [transaction, tryExtractElevatedHashes([transaction, payloads], isAllowedBlockPayload)]

  // The signer and block operations are spread last, so a member of theirs sharing a name with one
  // above would replace it.
  return {
    schemas,
    checks,
    AllowedBlockPayloadSchemas,
    isAllowedBlockPayload,
    elevatedTransaction,
    // The call inside still reaches the imported function, since a property name does not shadow
    // it; this binds the generation's payload test as its second argument.
    tryExtractElevatedHashes: (hydrated: HydratedTransactionWithHashMeta) => tryExtractElevatedHashes(hydrated, isAllowedBlockPayload),
    stepSize: (index: number) => stepSize(index, safeIntegersOnly),
    isValidStep: (index: unknown): index is number => isValidStep(index, safeIntegersOnly),
    buildUnsignedTransaction: createTransactionBuilder(xyo),
    ...createTransactionSigner(xyo),
    ...createBlockOperations(checks, xyo),
  }
}
