// The XL1 history parse of a 1,000-entry answer against a bare JSON.parse of the same answer text, the
// work any reader of it must do anyway.
import { median } from './median'
import type { Benchmark } from './registry'
import { parseXl1TransferHistory } from '../src/xl1/wallet/xl1TransferHistory'

const OWN = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const ENTRIES = 1_000
const ROUNDS = 200
const WARM_UP = 20

/**
 * Hex of a multiple of i, filled up with "a" to the 40 digits of an address: i = 1 gives 7919,
 * which is 1eef, after 36 times "a". The same i gives the same text in each run.
 */
const party = (i: number) => (i * 7919).toString(16).padStart(40, 'a').slice(-40)
const hash = (i: number) => (i * 104729).toString(16).padStart(64, 'c').slice(-64)

/**
 * Every third entry is outgoing (i = 0, 3, 6 …), with two recipients and both amount spellings:
 * bare lower-case hex and "0x" with upper-case digits. For i = 0 these are 10^17 as
 * 16345785d8a0000, and 0x1. The others pay the own address once.
 */
function answerText(): string {
  const entries = Array.from({ length: ENTRIES }, (_, i) => {
    const outgoing = i % 3 === 0
    const transfers: Record<string, string> = outgoing
      ? { [party(i)]: (10n ** 17n * BigInt(i + 1)).toString(16), [party(i + 1)]: '0x' + (12345 * i + 1).toString(16).toUpperCase() }
      : { [OWN]: (10n ** 15n * BigInt(i + 1)).toString(16) }
    return [
      { block: ENTRIES - i, $epoch: 1_700_000_000_000 + i * 2000, _hash: hash(i + 1) },
      { schema: 'network.xyo.boundwitness', _hash: hash(i) },
      { schema: 'network.xyo.transfer', from: outgoing ? OWN : party(i), transfers, epoch: 1_700_000_000_000 + i * 2000, _hash: hash(i + 2) },
    ]
  })
  return JSON.stringify({ jsonrpc: '2.0', id: 1, result: [{ [OWN]: entries }, { range: [0, ENTRIES], head: hash(0) }] })
}

function time(work: () => void): number {
  const times: number[] = []
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const started = performance.now()
    work()
    // The first 20 of 220 runs are left out of the median.
    if (i >= WARM_UP) times.push(performance.now() - started)
  }
  return median(times)
}

export const xl1HistoryBench: Benchmark = {
  name: 'xl1History',
  async run() {
    const text = answerText()
    // Parsed ahead of the timing, so the history parse alone is measured on ready objects. All its
    // rounds read this one object.
    const parsed = (JSON.parse(text) as { result: unknown }).result
    let rows = 0
    const jsonParse = time(() => void JSON.parse(text))
    const historyParse = time(() => {
      rows = parseXl1TransferHistory(OWN, parsed).rows.length
    })
    const both = time(() => {
      rows = parseXl1TransferHistory(OWN, (JSON.parse(text) as { result: unknown }).result).rows.length
    })
    // Guards against a fast figure from a parser that drops entries. An outgoing entry with two
    // recipients must still give one row. The count checked is that of the last timed run.
    if (rows !== ENTRIES) throw new Error(`expected ${ENTRIES} rows, got ${rows}`)
    console.log(`answer: ${ENTRIES} entries, ${(text.length / 1024).toFixed(0)} kB`)
    console.log(`JSON.parse: ${jsonParse.toFixed(2)} ms median; history parse: ${historyParse.toFixed(2)} ms; both: ${both.toFixed(2)} ms`)
    console.log(`history parse / JSON.parse: ${(historyParse / jsonParse).toFixed(2)} (target <= 2)`)
  },
}
