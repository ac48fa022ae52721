import { type Hex, numberToHex } from 'viem'

export class LogScanFailedError extends Error {
  override name = 'LogScanFailedError'
  constructor() {
    super('log scan failed for all chunks')
  }
}

/** The address and topics of an eth_getLogs filter; the block range is added per chunk. */
export interface LogFilter {
  address?: Hex
  topics: (Hex | Hex[] | null)[]
}

/** A log as the node sends it; fields are checked by whoever decodes it. */
export interface RawLog {
  address?: unknown
  topics?: unknown
  data?: unknown
}

/** The logs read, and how many chunks could not be read: their logs are missing. */
export interface LogScan {
  logs: RawLog[]
  failedChunks: number
}

export interface LogRequestClient {
  request(args: { method: 'eth_getLogs'; params: [LogFilter & { fromBlock: Hex; toBlock: Hex }] }): Promise<unknown>
}

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError')
}

/**
 * Reads the logs of blocks first..latest in chunks of `chunk` blocks, newest chunk first. A failed chunk is
 * skipped and counted, so the caller can tell a gap from a full read; only when no chunk succeeds does the
 * scan fail. An abort ends it at once with the abort error.
 */
export async function scanLogsBackwards(
  client: LogRequestClient,
  filter: LogFilter,
  chunk: bigint,
  first: bigint,
  latest: bigint,
  signal?: AbortSignal,
): Promise<LogScan> {
  // A chunk below one block would never move back towards `first`.
  if (chunk < 1n) throw new RangeError('chunk must be at least one block')
  const logs: RawLog[] = []
  let succeeded = 0
  let failed = 0
  let end = latest
  while (end >= first) {
    signal?.throwIfAborted()
    const start = end - chunk + 1n < first ? first : end - chunk + 1n
    try {
      const answer = await client.request({
        method: 'eth_getLogs',
        params: [{ ...filter, fromBlock: numberToHex(start), toBlock: numberToHex(end) }],
      })
      // A node that answers with something other than a list has failed this chunk.
      if (!Array.isArray(answer)) throw new TypeError('eth_getLogs did not return a list')
      logs.push(...(answer as RawLog[]))
      succeeded++
    } catch (error) {
      if (isAbort(error, signal)) throw error
      failed++
    }
    if (start === first) break
    end = start - 1n
  }
  if (succeeded === 0 && failed > 0) throw new LogScanFailedError()
  return { logs, failedChunks: failed }
}
