import { type Abi, type Hex, createPublicClient, decodeEventLog, decodeFunctionResult, encodeFunctionData, http, multicall3Abi, pad } from 'viem'
import type { ApprovalScanner, CollectionOperatorPair, FoundPairs, TokenSpenderPair } from './ApprovalScanner'
import {
  ERC20_ALLOWANCE_ABI,
  ERC20_APPROVAL_EVENT,
  ERC20_APPROVAL_TOPIC,
  OPERATOR_APPROVAL_EVENT,
  OPERATOR_APPROVAL_TOPIC,
  OPERATOR_READ_ABI,
  PERMIT2_ALLOWANCE_ABI,
  PERMIT2_APPROVAL_EVENT,
  PERMIT2_APPROVAL_TOPIC,
  PERMIT2_PERMIT_EVENT,
  PERMIT2_PERMIT_TOPIC,
} from './exposureAbis'
import { PERMIT2_ADDRESS } from './reviewConstants'
import { type LogFilter, type LogRequestClient, type LogScan, type RawLog, scanLogsBackwards } from './scanLogsBackwards'

export const SCAN_WINDOW_BLOCKS = 100_000
export const SCAN_CHUNK_BLOCKS = 10_000

export interface ApprovalScannerOptions {
  windowBlocks?: number
  chunkBlocks?: number
  /** Ends the scan's requests at once; a scan whose screen has gone should not keep a node busy. */
  signal?: AbortSignal
  /**
   * The chain's Multicall3: the live reads asked together go to the node as one aggregate3 call, each read
   * allowed to fail alone. Without it, or when the aggregate call itself fails, the reads go one by one.
   */
  multicallAddress?: string | null
}

interface ContractRead {
  address: Hex
  abi: Abi
  functionName: string
  args: readonly unknown[]
}

interface PendingRead {
  read: ContractRead
  resolve(value: unknown): void
  reject(error: unknown): void
}


export class InvalidBlockNumberError extends Error {
  override name = 'InvalidBlockNumberError'
  constructor() {
    super('RPC returned an invalid block number.')
  }
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/
const QUANTITY = /^0x[0-9a-fA-F]+$/

function blockCount(value: number | undefined, fallback: number, least: number, what: string): bigint {
  const count = value ?? fallback
  if (!Number.isSafeInteger(count) || count < least) throw new RangeError(`${what} must be a whole number of at least ${least}`)
  return BigInt(count)
}

function lowerAddress(value: unknown): string | null {
  return typeof value === 'string' && ADDRESS.test(value) ? value.toLowerCase() : null
}

// The named indexed addresses of a log, or null when it does not decode as one of the events.
function decodeAddresses(log: RawLog, abi: readonly unknown[], names: readonly string[]): string[] | null {
  try {
    const { args } = decodeEventLog({
      abi: abi as never,
      topics: log.topics as never,
      data: (typeof log.data === 'string' ? log.data : '0x') as Hex,
      strict: false,
    }) as unknown as { args?: Record<string, unknown> }
    const found = names.map((name) => lowerAddress(args?.[name]))
    return found.every((a): a is string => a !== null) ? found : null
  } catch {
    return null
  }
}

// One pair per (contract, counterparty), the first sighting winning; a scan with a gap marks its pairs partial.
function firstSightings<T>(scan: LogScan, pairOf: (log: RawLog) => [string, string, T] | null): FoundPairs<T> {
  const kept = new Map<string, T>()
  for (const log of scan.logs) {
    const found = pairOf(log)
    if (!found) continue
    const [a, b, pair] = found
    const key = `${a}|${b}`
    if (!kept.has(key)) kept.set(key, pair)
  }
  const pairs: FoundPairs<T> = [...kept.values()]
  if (scan.failedChunks > 0) pairs.partial = true
  return pairs
}

/**
 * The scanner over one JSON-RPC endpoint: the library's 10 s time-out per request and no retries, so a
 * stalled or refusing node costs one time-out per request and no more.
 */
export function createApprovalScanner(rpcUrl: string, options: ApprovalScannerOptions = {}): ApprovalScanner {
  const windowBlocks = blockCount(options.windowBlocks, SCAN_WINDOW_BLOCKS, 0, 'windowBlocks')
  const chunkBlocks = blockCount(options.chunkBlocks, SCAN_CHUNK_BLOCKS, 1, 'chunkBlocks')
  const { signal } = options
  const client = createPublicClient({
    transport: http(rpcUrl, { retryCount: 0, ...(signal ? { fetchOptions: { signal } } : {}) }),
  })

  async function logsOf(filter: LogFilter): Promise<LogScan> {
    signal?.throwIfAborted()
    // The window is read afresh for every query.
    const answer = await client.request({ method: 'eth_blockNumber' })
    if (typeof answer !== 'string' || !QUANTITY.test(answer)) throw new InvalidBlockNumberError()
    const latest = BigInt(answer)
    const first = latest > windowBlocks ? latest - windowBlocks : 0n
    return scanLogsBackwards(client as unknown as LogRequestClient, filter, chunkBlocks, first, latest, signal)
  }

  const ownerTopic = (owner: string) => pad(owner.toLowerCase() as Hex, { size: 32 })

  // One read at a time when they go alone, as a node that limits its callers expects.
  let alone: Promise<unknown> = Promise.resolve()
  function readAlone(read: ContractRead): Promise<unknown> {
    const next = alone.then(() => client.readContract(read as never))
    alone = next.catch(() => {})
    return next
  }

  const multicallAddress = options.multicallAddress ? (options.multicallAddress as Hex) : null
  let pending: PendingRead[] = []

  // The reads asked in one turn of the event loop go in one aggregate3 call. A read that fails inside it is
  // asked again alone: a hostile contract can spend the shared gas and fail the reads after it, and alone
  // each read gets the answer it would have had. A failed aggregate call sends every read alone.
  async function flush(): Promise<void> {
    const batch = pending
    pending = []
    let results: readonly { success: boolean; returnData: Hex }[]
    try {
      results = await client.readContract({
        address: multicallAddress!,
        abi: multicall3Abi,
        functionName: 'aggregate3',
        args: [batch.map(({ read }) => ({ target: read.address, allowFailure: true, callData: encodeFunctionData(read as never) }))],
      })
      if (results.length !== batch.length) throw new RangeError('aggregate3 answered a different number of results')
    } catch (error) {
      if (signal?.aborted) return batch.forEach((p) => p.reject(error))
      results = []
    }
    batch.forEach((p, i) => {
      const result = results[i]
      let value: unknown
      try {
        if (!result?.success) throw new Error('no answer in the aggregate call')
        value = decodeFunctionResult({ ...p.read, data: result.returnData } as never)
      } catch {
        readAlone(p.read).then(p.resolve, p.reject)
        return
      }
      p.resolve(value)
    })
  }

  function liveRead<T>(read: ContractRead): Promise<T> {
    if (!multicallAddress) return readAlone(read) as Promise<T>
    return new Promise<T>((resolve, reject) => {
      pending.push({ read, resolve: resolve as (value: unknown) => void, reject })
      if (pending.length === 1) setTimeout(() => void flush(), 0)
    })
  }

  // Every read failure is an answer of null, except an abort, which ends the scan.
  async function read<T>(call: () => Promise<T>): Promise<T | null> {
    signal?.throwIfAborted()
    try {
      return await call()
    } catch (error) {
      if (signal?.aborted) throw error
      return null
    }
  }

  return {
    async getErc20ApprovalPairs(owner) {
      const scan = await logsOf({ topics: [ERC20_APPROVAL_TOPIC, ownerTopic(owner)] })
      return firstSightings(scan, (log): [string, string, TokenSpenderPair] | null => {
        const token = lowerAddress(log.address)
        const decoded = decodeAddresses(log, [ERC20_APPROVAL_EVENT], ['spender'])
        return token && decoded ? [token, decoded[0], { token, spender: decoded[0] }] : null
      })
    },

    async getOperatorPairs(owner) {
      const scan = await logsOf({ topics: [OPERATOR_APPROVAL_TOPIC, ownerTopic(owner)] })
      return firstSightings(scan, (log): [string, string, CollectionOperatorPair] | null => {
        const collection = lowerAddress(log.address)
        const decoded = decodeAddresses(log, [OPERATOR_APPROVAL_EVENT], ['operator'])
        return collection && decoded ? [collection, decoded[0], { collection, operator: decoded[0] }] : null
      })
    },

    async getPermit2Pairs(owner) {
      // Allowances set by approve emit Approval; those granted by signature emit Permit. One request reads both.
      const scan = await logsOf({
        address: PERMIT2_ADDRESS as Hex,
        topics: [[PERMIT2_APPROVAL_TOPIC, PERMIT2_PERMIT_TOPIC], ownerTopic(owner)],
      })
      return firstSightings(scan, (log): [string, string, TokenSpenderPair] | null => {
        if (lowerAddress(log.address) !== PERMIT2_ADDRESS) return null
        const decoded = decodeAddresses(log, [PERMIT2_APPROVAL_EVENT, PERMIT2_PERMIT_EVENT], ['token', 'spender'])
        return decoded ? [decoded[0], decoded[1], { token: decoded[0], spender: decoded[1] }] : null
      })
    },

    readErc20Allowance(token, owner, spender) {
      return read(() =>
        liveRead<bigint>({ address: token as Hex, abi: ERC20_ALLOWANCE_ABI, functionName: 'allowance', args: [owner, spender] }),
      )
    },

    readIsApprovedForAll(collection, owner, operator) {
      return read(() =>
        liveRead<boolean>({ address: collection as Hex, abi: OPERATOR_READ_ABI, functionName: 'isApprovedForAll', args: [owner, operator] }),
      )
    },

    readPermit2Allowance(owner, token, spender) {
      return read(async () => {
        const [amount, expiration] = await liveRead<readonly [bigint, number, number]>({
          address: PERMIT2_ADDRESS as Hex,
          abi: PERMIT2_ALLOWANCE_ABI,
          functionName: 'allowance',
          args: [owner, token, spender],
        })
        return { amount, expiration: BigInt(expiration) }
      })
    },
  }
}
