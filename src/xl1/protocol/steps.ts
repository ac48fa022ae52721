import { AsCheckError, asCheckMessage, type AssertOption } from './checks'

/** Step sizes: the product of the first i + 2 primes, plus one. */
export const StepSizes: readonly number[] = Object.freeze([7, 31, 211, 2311, 30031, 510511, 9699691, 223092871, 6469693231])

export class InvalidStepError extends Error {
  override name = 'InvalidStepError'
}

const LAST_STEP = StepSizes.length - 1

/** Any whole number counts in the older generation, a safe integer in the later one; both then need 0..8. */
export const isValidStep = (index: unknown, safeIntegersOnly = false): index is number =>
  typeof index === 'number' &&
  (safeIntegersOnly ? Number.isSafeInteger(index) : Number.isInteger(index)) &&
  index >= 0 &&
  index <= LAST_STEP

const invalidStepMessage = (index: unknown) => `Invalid step (${String(index)}), must be an integer between 0 and ${LAST_STEP}`

export const stepSize = (index: number, safeIntegersOnly = false): number => {
  if (!isValidStep(index, safeIntegersOnly)) throw new InvalidStepError(invalidStepMessage(index))
  return StepSizes[index]
}

export function asValidStep(index: unknown): number | undefined
export function asValidStep(index: unknown, assert: AssertOption): number
export function asValidStep(index: unknown, assert?: AssertOption): number | undefined {
  if (isValidStep(index)) return index
  if (assert === undefined || assert === false) return undefined
  throw new AsCheckError(asCheckMessage('asValidStep', index, invalidStepMessage(index), assert))
}
