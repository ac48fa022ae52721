/*
 * Measures how fast a chain produces blocks, by comparing the times of two blocks. Both
 * `stepSizeRate` and `timeDurationRate` only work out a block range and then hand it to `rate`,
 * which does the arithmetic. Blocks and step sizes come through a `RateSource`, so the
 * calculations know nothing of the transport. No state is kept between calls, and bad input or
 * missing blocks end in a thrown error.
 */
import { TimeSchema } from '../../protocol/schemaNames'
import type { SignedHydratedBlockWithHashMeta } from '../../protocol/types'

export const TIME_UNITS = {
  millis: 1,
  seconds: 1000,
  minutes: 60000,
  hours: 3600000,
  days: 86400000,
  weeks: 604800000,
} as const
export type TimeUnit = keyof typeof TIME_UNITS

/**
 * `rate` is in blocks per `timeUnit`, `timeDifference` is in that unit, and `timePerBlock` is the
 * inverse of `rate`. `span` is end minus start, so 100 to 110 counts as 10.
 */
export interface BlockRate {
  range: [number, number]
  span: number
  rate: number
  timeUnit: TimeUnit
  timeDifference: number
  timePerBlock: number
}

/**
 * Exactly one field may be set. A field holding undefined counts as absent, but 0 counts as set
 * and is refused later as a duration.
 */
export interface TimeDurationConfig {
  years?: number
  months?: number
  weeks?: number
  days?: number
  hours?: number
  minutes?: number
}

/**
 * Fixed lengths, not calendar ones: a year is 365 days and a month 30.
 */
const DURATION_MS: [keyof TimeDurationConfig, number][] = [
  ['years', 31536000000],
  ['months', 2592000000],
  ['weeks', 604800000],
  ['days', 86400000],
  ['hours', 3600000],
  ['minutes', 60000],
]
/**
 * Only seeds the first guess of the duration search; later guesses follow the pace actually
 * measured.
 */
const ASSUMED_BLOCK_MS = 12000

export interface RateSource {
  blockByNumber(number: number): Promise<SignedHydratedBlockWithHashMeta | undefined>
  currentBlock(): Promise<SignedHydratedBlockWithHashMeta>
  /**
   * Has to throw for an unknown index, since `stepSizeRate` does not check the returned size.
   */
  stepSize(index: number): number
}

/** A block's time: the epoch of its first time payload, else its bound witness's `$epoch`. */
export const blockTime = ([block, payloads]: SignedHydratedBlockWithHashMeta): number | undefined => {
  const time = payloads.find((payload) => payload.schema === TimeSchema) as { epoch?: unknown } | undefined
  // Falls back only when the payload's epoch is null or undefined. An epoch of another type, such
  // as a string, is not replaced by `$epoch` and yields undefined.
  const epoch = time?.epoch ?? (block as { $epoch?: unknown }).$epoch
  return typeof epoch === 'number' ? epoch : undefined
}

export const rate = async (source: RateSource, [start, end]: [number, number], unit?: TimeUnit): Promise<BlockRate> => {
  // Written as a negation so that NaN is refused as well, which `end <= start` would let through.
  if (!(end > start)) throw new Error(`End block height must be greater than start block height [start=${start}, end=${end}]`)
  const [first, last] = await Promise.all([source.blockByNumber(start), source.blockByNumber(end)])
  if (!first || !last) throw new Error('Could not retrieve blocks for speed calculation')
  const [startTime, endTime] = [blockTime(first), blockTime(last)]
  if (startTime === undefined || endTime === undefined) throw new Error('Block carries no epoch')
  const span = end - start
  const difference = endTime - startTime
  if (difference === 0) throw new Error('Time difference must be greater than 0')
  // Differences are in milliseconds, so a time is divided by this factor and a rate multiplied: 10
  // blocks in 20000 ms make 30 per minute over a third of a minute.
  const unitMs = TIME_UNITS[unit ?? 'millis']
  const timeDifference = difference / unitMs
  return {
    range: [start, end],
    span,
    rate: (span / difference) * unitMs,
    timeUnit: unit ?? 'millis',
    timeDifference,
    timePerBlock: timeDifference / span,
  }
}

/**
 * Measures forward from `start`, so the block `size * count` further on must already exist.
 */
export const stepSizeRate = async (source: RateSource, start: number, stepIndex: number, count = 1, unit?: TimeUnit) => {
  let size: number
  try {
    size = source.stepSize(stepIndex)
  } catch {
    throw new Error(`Invalid step index: ${stepIndex}`)
  }
  return rate(source, [start, start + size * count], unit)
}

export const timeDurationRate = async (
  source: RateSource,
  timeConfig: TimeDurationConfig,
  startBlockNumber?: number,
  unit?: TimeUnit,
  tolerance = 30000,
  attempts = 10,
): Promise<BlockRate> => {
  // Neither an empty configuration nor one with two fields passes the count check below, and both
  // fail before any block is read.
  const given = DURATION_MS.filter(([key]) => timeConfig[key] !== undefined)
  if (given.length !== 1) throw new Error('Only one time unit should be specified in timeConfig')
  // Despite its name, `startBlockNumber` is the later end of the measured range: the search runs
  // backwards from it. The head takes its place when no number is given or no such block is found.
  const anchorBlock = (startBlockNumber === undefined ? undefined : await source.blockByNumber(startBlockNumber)) ?? (await source.currentBlock())
  const anchorNumber = anchorBlock[0].block
  const [key, unitMs] = given[0]
  const duration = (timeConfig[key] as number) * unitMs
  if (!(duration > 0)) throw new Error('Time duration must be greater than zero')
  const anchorTime = blockTime(anchorBlock)
  let guess = Math.floor(duration / ASSUMED_BLOCK_MS)
  // The first guess plus up to `attempts` corrections, so the default of 10 reads at most eleven
  // candidates.
  for (let attempt = 0; attempt <= attempts; attempt++) {
    const candidateNumber = anchorNumber - guess
    if (!Number.isInteger(candidateNumber) || candidateNumber < 0) throw new Error(`Invalid block number: ${candidateNumber}`)
    const candidate = await source.blockByNumber(candidateNumber)
    if (!candidate) throw new Error(`Could not retrieve block ${candidateNumber} for time rate calculation`)
    const candidateTime = blockTime(candidate)
    if (!Number.isFinite(anchorTime) || !Number.isFinite(candidateTime)) throw new Error('Block has missing or invalid epoch')
    const difference = (anchorTime as number) - (candidateTime as number)
    if (difference === 0) throw new Error('Start and end blocks have identical timestamps')
    // Being off by up to `tolerance` in either direction is good enough. The result is measured
    // over the actual range found, not over the requested duration.
    if (Math.abs(difference - duration) <= tolerance) return rate(source, [candidateNumber, anchorNumber], unit)
    // Scales the distance by how far the time was off: 300 blocks covering 600000 ms of a wanted
    // 3600000 become 1800. The minimum of 1 keeps the candidate before the anchor.
    guess = Math.max(1, Math.floor(guess * (duration / difference)))
  }
  throw new Error('Maximum attempts reached while searching for end block')
}
