/*
 * Checks the block rate calculations against a synthetic chain held in memory, so no transport is
 * involved. `source` builds blocks on request from a block count and a time function, and the
 * cases vary these two to reach both the normal results and the refusals. The steady pace of one
 * block every 2 s makes each expected figure computable by hand.
 */
import { describe, expect, it } from 'vitest'
import { blockBoundWitness, withHashMeta } from '../../protocol/recordFixtures'
import { StepSizes } from '../../protocol/steps'
import type { SignedHydratedBlockWithHashMeta } from '../../protocol/types'
import { blockTime, rate, stepSizeRate, timeDurationRate, type RateSource } from './blockRates'

/**
 * A sixth of the 12000 ms per block that the duration search assumes, so its first guess falls
 * short and the correction step gets exercised.
 */
const MS_PER_BLOCK = 2000
/** A chain of 100000 blocks, one every 2 s; block 40 carries a time payload that overrides its `$epoch`. */
const source = (blockCount = 100000, timeOf = (n: number) => n * MS_PER_BLOCK): RateSource => {
  const make = (n: number) =>
    [
      withHashMeta(blockBoundWitness({ block: n, $epoch: timeOf(n) })),
      n === 40 ? [withHashMeta({ schema: 'network.xyo.time', epoch: 999 })] : [],
    ] as unknown as SignedHydratedBlockWithHashMeta
  return {
    // Numbers outside the chain give undefined instead of throwing, which is how the missing-block
    // case is reached: block 50 of a chain of ten.
    blockByNumber: async (n) => (n >= 0 && n < blockCount ? make(n) : undefined),
    currentBlock: async () => make(blockCount - 1),
    stepSize: (index) => {
      // The throw matters: `stepSizeRate` turns it into its own message.
      if (!Number.isInteger(index) || index < 0 || index >= StepSizes.length) throw new Error('bad step')
      return StepSizes[index]
    },
  }
}

describe('block rates', () => {
  // Block 40 would read 80000 from its `$epoch`, so 999 shows that the payload wins.
  it('reads a block time from its first time payload, else its epoch', async () => {
    const chain = source()
    expect(blockTime((await chain.blockByNumber(40))!)).toBe(999)
    expect(blockTime((await chain.blockByNumber(41))!)).toBe(41 * MS_PER_BLOCK)
  })

  // Ten blocks take 20000 ms: 10 / 20000 is 0.0005 blocks per millisecond, times 1000 is 0.5 per
  // second, times 60000 is 30 per minute.
  it.each([
    [undefined, 1 / MS_PER_BLOCK, 'millis', 20000, 2000],
    ['seconds' as const, 0.5, 'seconds', 20, 2],
    ['minutes' as const, 30, 'minutes', 20000 / 60000, 2000 / 60000],
  ])('rate over ten blocks in unit %s', async (unit, expectedRate, timeUnit, timeDifference, timePerBlock) => {
    const result = await rate(source(), [100, 110], unit)
    expect(result).toMatchObject({ range: [100, 110], span: 10, timeUnit })
    expect(result.rate).toBeCloseTo(expectedRate)
    expect(result.timeDifference).toBeCloseTo(timeDifference)
    expect(result.timePerBlock).toBeCloseTo(timePerBlock)
  })

  // The last case starts from head 99. A day is 86400000 / 12000 = 7200 assumed blocks, and 99 -
  // 7200 gives -7101.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an empty range', () => rate(source(), [5, 5]), 'End block height must be greater than start block height [start=5, end=5]'],
    ['a missing block', () => rate(source(10), [5, 50]), 'Could not retrieve blocks for speed calculation'],
    ['equal times', () => rate(source(100, () => 7), [5, 6]), 'Time difference must be greater than 0'],
    ['an unknown step', () => stepSizeRate(source(), 0, 9), 'Invalid step index: 9'],
    ['two time units', () => timeDurationRate(source(), { hours: 1, days: 1 }), 'Only one time unit should be specified in timeConfig'],
    ['a zero duration', () => timeDurationRate(source(), { hours: 0 }), 'Time duration must be greater than zero'],
    ['a duration older than the chain', () => timeDurationRate(source(100), { days: 1 }), 'Invalid block number: -7101'],
  ])('refuses %s', async (_label, act, message) => {
    await expect(act()).rejects.toThrow(message)
  })

  // The literal 31 pins the size of step 1, so changing that entry of `StepSizes` fails this test.
  it('measures over a step size', async () => {
    expect((await stepSizeRate(source(), 1000, 1, 2)).range).toEqual([1000, 1000 + 31 * 2])
  })

  // The first guess of 300 blocks spans only 600000 ms. Scaling by 6 gives 1800 blocks, exactly
  // one hour, so the second candidate, 98199, is accepted.
  it('searches back from the head for the block one hour ago', async () => {
    const result = await timeDurationRate(source(), { hours: 1 })
    const [start, end] = result.range
    expect(end).toBe(99999)
    expect(Math.abs((end - start) * MS_PER_BLOCK - 3600000)).toBeLessThanOrEqual(30000)
  })
})
