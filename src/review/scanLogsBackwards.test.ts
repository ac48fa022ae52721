/*
 * Checks how scanLogsBackwards splits a block range into requests and what it does when some of
 * them fail. A fake node records each requested range and answers with a log naming it, so the
 * same strings prove the tiling, the newest-first order and which chunks were kept. Further cases
 * use small hand-written clients for answers that are not lists, the exact request sent, and
 * aborts.
 */
import { describe, expect, it } from 'vitest'
import { type LogRequestClient, LogScanFailedError, scanLogsBackwards } from './scanLogsBackwards'

// A node that answers each chunk with one log naming its range, and fails the chunks it is told to.
function fakeNode(failing: (from: number, to: number) => boolean = () => false) {
  const ranges: Array<[number, number]> = []
  const client: LogRequestClient = {
    async request({ params: [filter] }) {
      const range: [number, number] = [Number(filter.fromBlock), Number(filter.toBlock)]
      // Recorded before the failure check, so failed chunks count as requests too.
      ranges.push(range)
      if (failing(...range)) throw new Error('query returned more than 10000 results')
      return [{ data: `${range[0]}-${range[1]}` }]
    },
  }
  return { client, ranges }
}

const FILTER = { topics: [] }

describe('scanLogsBackwards', () => {
  // In the first row the newest chunk starts at 990,001. Ten chunks reach down to 900,001, which
  // leaves block 900,000 for an eleventh request of its own.
  it.each([
    // first, latest, chunk: the requests newest first
    ['window of 100,001 blocks ends with the single block latest − 100000', 900_000, 1_000_000, 10_000, 11, [1_000_000 - 9_999, 1_000_000], [900_000, 900_000]],
    ['latest 50000 from 0: six requests, the last block 0 alone', 0, 50_000, 10_000, 6, [40_001, 50_000], [0, 0]],
    ['a range shorter than a chunk is one request', 10, 25, 10_000, 1, [10, 25], [10, 25]],
    ['an exact multiple of the chunk has no single-block tail', 1, 30, 10, 3, [21, 30], [1, 10]],
    ['a single block', 7, 7, 10, 1, [7, 7], [7, 7]],
    ['a chunk of one block reads block by block', 5, 8, 1, 4, [8, 8], [5, 5]],
  ])('%s', async (_name, first, latest, chunk, count, newest, oldest) => {
    const { client, ranges } = fakeNode()
    const { logs, failedChunks } = await scanLogsBackwards(client, FILTER, BigInt(chunk), BigInt(first), BigInt(latest))
    expect(failedChunks).toBe(0)
    expect(ranges).toHaveLength(count)
    expect(ranges[0]).toEqual(newest)
    expect(ranges.at(-1)).toEqual(oldest)
    // Chunks tile the range exactly: each ends one block below where the previous began.
    for (let i = 1; i < ranges.length; i++) expect(ranges[i][1]).toBe(ranges[i - 1][0] - 1)
    // Logs come back in request order, newest chunk first; they are not sorted by block
    // afterwards.
    expect(logs.map((l) => l.data)).toEqual(ranges.map(([a, b]) => `${a}-${b}`))
  })

  // Blocks 1 to 30 in tens are asked as 21-30, 11-20 and 1-10, and each predicate picks its
  // failing chunks by their first block.
  it.each([
    ['one middle chunk fails: the others are returned and the gap counted', (f: number) => f === 11, ['21-30', '1-10'], 1],
    ['the newest chunk fails', (f: number) => f === 21, ['11-20', '1-10'], 1],
    ['all but the oldest fail', (f: number) => f !== 1, ['1-10'], 2],
  ])('%s', async (_name, failing, kept, failed) => {
    const { client, ranges } = fakeNode(failing)
    const { logs, failedChunks } = await scanLogsBackwards(client, FILTER, 10n, 1n, 30n)
    // A failure must not end the scan: the older chunks are still requested.
    expect(ranges).toHaveLength(3)
    expect(logs.map((l) => l.data)).toEqual(kept)
    expect(failedChunks).toBe(failed)
  })

  it('fails with "log scan failed for all chunks" only when every chunk failed', async () => {
    const { client, ranges } = fakeNode(() => true)
    // One promise is asserted twice, so the scan runs once and three ranges are expected, not six.
    const scan = scanLogsBackwards(client, FILTER, 10n, 1n, 30n)
    await expect(scan).rejects.toThrow(LogScanFailedError)
    await expect(scan).rejects.toThrow(/^log scan failed for all chunks$/)
    expect(ranges).toHaveLength(3)
  })

  it('counts an answer that is not a list as a failed chunk', async () => {
    // Answers are handed out newest chunk first: an object and null both fail, and the oldest
    // chunk succeeds, giving two failed chunks and one log.
    const answers: unknown[] = [{ logs: [] }, null, [{ data: 'ok' }]]
    const client: LogRequestClient = { request: async () => answers.shift() }
    expect(await scanLogsBackwards(client, FILTER, 10n, 1n, 30n)).toEqual({ logs: [{ data: 'ok' }], failedChunks: 2 })
    const never: LogRequestClient = { request: async () => 'nope' }
    await expect(scanLogsBackwards(never, FILTER, 10n, 1n, 30n)).rejects.toThrow(LogScanFailedError)
  })

  it('sends the filter with hex block numbers', async () => {
    const seen: unknown[] = []
    const client: LogRequestClient = { request: async ({ params }) => (seen.push(params[0]), []) }
    // Blocks 255 to 300 fit in one chunk of 100, so a single request is expected, with its start
    // held at `first` (0xff) instead of running below it.
    await scanLogsBackwards(client, { address: '0xabc', topics: ['0x01', null] }, 100n, 255n, 300n)
    expect(seen).toEqual([{ address: '0xabc', topics: ['0x01', null], fromBlock: '0xff', toBlock: '0x12c' }])
  })

  it('stops at an abort without reading on, and without counting it as a skipped chunk', async () => {
    const controller = new AbortController()
    let calls = 0
    const client: LogRequestClient = {
      async request() {
        calls++
        if (calls === 2) {
          // Aborting and then throwing imitates a request cancelled in flight. The error must be
          // rethrown; counted as a failed chunk, it would let the scan go on through the remaining
          // eight of its ten chunks.
          controller.abort()
          throw new DOMException('aborted', 'AbortError')
        }
        return []
      },
    }
    await expect(scanLogsBackwards(client, FILTER, 10n, 1n, 100n, controller.signal)).rejects.toThrow(/aborted/)
    expect(calls).toBe(2)
  })

  it('refuses a chunk below one block instead of looping', async () => {
    // With a chunk of 0 and an end of 10, the start would be 11 and the next end 10 again, so the
    // range would never shrink.
    await expect(scanLogsBackwards(fakeNode().client, FILTER, 0n, 0n, 10n)).rejects.toThrow(RangeError)
  })
})
