// The balances one load needs on one EVM chain, read together: every read goes into one Multicall3 aggregate3
// call (each allowed to fail alone), so a chain costs one request however many tokens are tracked. When the
// chain has no Multicall3, or the aggregate call itself is refused, the reads go one by one, sent as one
// JSON-RPC batch. A transport failure (time-out, no answer) fails every read of the chain at once.
import {
  type Address,
  type PublicClient,
  BaseError,
  createPublicClient,
  decodeFunctionResult,
  encodeFunctionData,
  getAddress,
  HttpRequestError,
  multicall3Abi,
  parseAbi,
  TimeoutError,
} from 'viem'
import { multicall3Address } from '../../core/chains'
import { evmReadTransport } from '../evm/evmPublicClient'
import { evmRpcCandidates } from '../evm/evmRpcCandidates'
import { readErc20Balance } from '../evm/readErc20Balance'
import { readNativeBalance } from '../evm/readNativeBalance'

export type EvmBalanceRead = { kind: 'native' } | { kind: 'erc20'; contract: string }

/** Base units per read, in the order asked; null for a read that failed. */
export type EvmBalanceResults = Array<bigint | null>

function isTransportFailure(error: unknown): boolean {
  return error instanceof BaseError && Boolean(error.walk((e) => e instanceof HttpRequestError || e instanceof TimeoutError))
}

function checksummed(contract: string): Address | null {
  try {
    return getAddress(contract)
  } catch {
    return null
  }
}

async function readAlone(client: PublicClient, owner: Address, reads: readonly EvmBalanceRead[]): Promise<EvmBalanceResults> {
  const settled = await Promise.allSettled(
    reads.map((read) => (read.kind === 'native' ? readNativeBalance(client, owner) : readErc20Balance(client, owner, read.contract))),
  )
  return settled.map((r) => (r.status === 'fulfilled' ? r.value : null))
}

// Multicall3's own getEthBalance reads the native coin inside the same aggregate call.
const BALANCE_READ_ABI = parseAbi(['function getEthBalance(address owner) view returns (uint256)', 'function balanceOf(address owner) view returns (uint256)'])

function balanceFunction(read: EvmBalanceRead): 'getEthBalance' | 'balanceOf' {
  return read.kind === 'native' ? 'getEthBalance' : 'balanceOf'
}

async function readAggregated(client: PublicClient, multicall: Address, owner: Address, reads: readonly EvmBalanceRead[]): Promise<EvmBalanceResults> {
  const results: EvmBalanceResults = reads.map(() => null)
  // An invalid contract address fails its own row before any call.
  const asked = reads.flatMap((read, index) => {
    const target = read.kind === 'native' ? multicall : checksummed(read.contract)
    return target ? [{ index, target, functionName: balanceFunction(read) }] : []
  })
  if (asked.length === 0) return results
  const answers = await client.readContract({
    address: multicall,
    abi: multicall3Abi,
    functionName: 'aggregate3',
    args: [asked.map(({ target, functionName }) => ({ target, allowFailure: true, callData: encodeFunctionData({ abi: BALANCE_READ_ABI, functionName, args: [owner] }) }))],
  })
  asked.forEach(({ index, functionName }, i) => {
    const answer = answers[i]
    if (!answer?.success) return
    try {
      results[index] = decodeFunctionResult({ abi: BALANCE_READ_ABI, functionName, data: answer.returnData })
    } catch {
      // A contract that answers something other than a uint256 fails its row only.
    }
  })
  return results
}

export async function readEvmBalances(chainId: number, owner: Address, reads: readonly EvmBalanceRead[]): Promise<EvmBalanceResults> {
  if (reads.length === 0) return []
  const candidates = await evmRpcCandidates(chainId).catch(() => [])
  if (candidates.length === 0) return reads.map(() => null)
  // Reads alone go as one JSON-RPC batch; the aggregate call is a plain request, whatever the endpoint takes.
  const alone = () => readAlone(createPublicClient({ transport: evmReadTransport(candidates, undefined, { batch: true }) }), owner, reads)
  const multicall = multicall3Address(chainId)
  if (!multicall) return alone()
  try {
    return await readAggregated(createPublicClient({ transport: evmReadTransport(candidates) }), multicall as Address, owner, reads)
  } catch (error) {
    if (isTransportFailure(error)) return reads.map(() => null)
    return alone()
  }
}
