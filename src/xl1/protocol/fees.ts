import { z } from 'zod'
import { AttoXL1ConvertFactor, AttoXL1Zod, NOT_HEX_MESSAGE, readHexInteger, toEvenHex, type AttoXL1 } from './units'
import { Hex } from './valueSchemas'

/** The four fee members in their declared order. */
export const TRANSACTION_FEE_MEMBERS = ['base', 'gasLimit', 'gasPrice', 'priority'] as const

export interface TransactionFees {
  base: AttoXL1
  gasLimit: AttoXL1
  gasPrice: AttoXL1
  priority: AttoXL1
}

export const TransactionFeesBigInt = z.object({
  base: AttoXL1Zod,
  gasLimit: AttoXL1Zod,
  gasPrice: AttoXL1Zod,
  priority: AttoXL1Zod,
})

/** The fees record as a transaction carries it: hex text only, no length rule. */
export const TransactionFeesHex = z.object({ base: Hex, gasLimit: Hex, gasPrice: Hex, priority: Hex })
export type TransactionFeesHex = z.output<typeof TransactionFeesHex>

const nano = AttoXL1ConvertFactor.nano

export const minTransactionFees: Readonly<TransactionFees> = Object.freeze({
  base: 1000n * nano,
  gasPrice: 10n * nano,
  gasLimit: 10n * nano,
  priority: 0n,
})

export const defaultTransactionFees: Readonly<TransactionFees> = Object.freeze({
  base: minTransactionFees.base,
  gasPrice: 10n * nano,
  gasLimit: 1000n * nano,
  priority: minTransactionFees.priority,
})

/** Gas weights, in declared order. */
export const TransactionGasCosts = Object.freeze({
  characterStorage: 10n,
  payloadValidation: 1000n,
  signatureValidation: 1000n,
  hashValidation: 100n,
})

export class InvalidFeeError extends Error {
  override name = 'InvalidFeeError'
}

/** One fee member in JSON form: an integer amount, or a hex text read as one. */
const feeMemberToJson = (value: unknown): string => {
  if (typeof value === 'bigint') {
    if (value < 0n) throw new InvalidFeeError('Amount must not be negative')
    return toEvenHex(value)
  }
  if (typeof value === 'string') {
    const read = readHexInteger(value)
    if (read === undefined) throw new InvalidFeeError(NOT_HEX_MESSAGE)
    return toEvenHex(read)
  }
  throw new InvalidFeeError(`Invalid type: ${value === null ? 'null' : typeof value}`)
}

/** The fees record in JSON form with members in the order base, gasLimit, gasPrice, priority. */
export const transactionFeesToJson = (fees: TransactionFees | Record<string, unknown>): TransactionFeesHex => {
  const record = (fees ?? {}) as Record<string, unknown>
  return {
    base: feeMemberToJson(record.base),
    gasLimit: feeMemberToJson(record.gasLimit),
    gasPrice: feeMemberToJson(record.gasPrice),
    priority: feeMemberToJson(record.priority),
  }
}
