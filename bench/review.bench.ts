// Reviews per second of typical requests, each started from the JSON text a dapp delivers, against
// JSON.parse of that same text alone.
import { encodeFunctionData, parseAbi } from 'viem'
import type { Benchmark } from './registry'
import { printRow } from './row'
import { reviewTransaction } from '../src/review/reviewTransaction'
import { reviewTypedData } from '../src/review/reviewTypedData'
import type { ReviewContext } from '../src/review/ReviewContext'
import { permit2Batch } from '../src/review/reviewFixtures'

const SPENDER = '0x3fc91a3afd70395cd496c647d5a6cc9d4b2b7fad'
const USDC = '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48'
/**
 * Eight hex digits of i + 1 and 32 fixed ones make a 20-byte address: token(0) starts 0x00000001,
 * then repeats ab. Different indexes give different addresses.
 */
const token = (i: number) => `0x${(i + 1).toString(16).padStart(8, '0')}${'ab'.repeat(16)}`

const approveText = JSON.stringify({
  to: USDC,
  data: encodeFunctionData({
    abi: parseAbi(['function approve(address,uint256) returns (bool)']),
    functionName: 'approve',
    args: [SPENDER, 2n ** 256n - 1n],
  }),
  value: '0x0',
})

/**
 * Returns the request as text, because parsing is part of what is timed. Each detail gets its own
 * token, amount and nonce.
 */
function permitBatch(count: number): string {
  const details = Array.from({ length: count }, (_, i) => ({ token: token(i), amount: String(1000 + i), expiration: '1800000000', nonce: i }))
  return JSON.stringify(permit2Batch(details, { spender: SPENDER, sigDeadline: '1799999999' }))
}

const batch10 = permitBatch(10)
// Grow the batch until the request is about 100 kB.
let large = permitBatch(100)
// The first pass rebuilds the batch of 100, then each adds 25 until the length reaches 100,000, so
// the overshoot is less than one step.
for (let n = 100; large.length < 100_000; n += 25) large = permitBatch(n)

/**
 * Filled lists give the review something to search. The recipients hold 200 entries but only 80
 * distinct addresses, and the exposures cover tokens 0 to 39, which include all those of the batch
 * of 10.
 */
const context: ReviewContext = {
  approvedSpenders: Array.from({ length: 50 }, (_, i) => token(i + 500)),
  approvedOperators: [],
  priorRecipients: Array.from({ length: 200 }, (_, i) => token(i % 80)),
  labels: { [SPENDER]: 'Router' },
  currentExposure: Array.from({ length: 40 }, (_, i) => ({ kind: 'erc20-allowance', chainId: 1, token: token(i), spender: SPENDER, amount: '5', unlimited: false })),
}

/**
 * Runs 50 unmeasured calls, then groups of 20 between clock readings, so reading the clock costs
 * little. It divides by the time really elapsed: 8,000 calls in 402 ms give about 19,900 per
 * second. The callback must be synchronous, as nothing is awaited.
 */
function perSecond(run: () => void, ms = 400): number {
  for (let i = 0; i < 50; i++) run()
  let count = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let i = 0; i < 20; i++) run()
    count += 20
    now = performance.now()
  }
  return (count * 1000) / (now - start)
}

const cases: [string, string, (text: string) => unknown][] = [
  ['unlimited approve', approveText, (t) => reviewTransaction(JSON.parse(t), context)],
  ['Permit2 batch of 10', batch10, (t) => reviewTypedData(t, context)],
  [`typed data of ${(large.length / 1024).toFixed(0)} kB`, large, (t) => reviewTypedData(t, context)],
]

export const reviewBench: Benchmark = {
  name: 'review',
  async run() {
    for (const [name, text, review] of cases) {
      const reviews = perSecond(() => review(text))
      const parses = perSecond(() => JSON.parse(text))
      // Rates are the inverse of times, so parses over reviews is the time ratio: 60,000 against
      // 20,000 per second means a review takes 3.00 times as long.
      console.log(`${name}: ${reviews.toFixed(0)} reviews/s, JSON.parse alone ${parses.toFixed(0)}/s, ratio review/parse time ${(parses / reviews).toFixed(2)}`)
      if (name === 'unlimited approve') printRow('review of an unlimited approve', `${reviews.toFixed(0)} /s`, '≥ 20,000 /s')
    }
  },
}
