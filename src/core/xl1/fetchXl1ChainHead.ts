import { xl1RpcCall } from './xl1RpcCall'
import { Xl1ChainHeadError, Xl1ChainIdError } from './Xl1RpcError'

export interface Xl1ChainHead {
  /** The number of the node's current head block. */
  block: number
  /** The chain id: 40 lower-case hex digits. */
  chain: string
}

const CHAIN_ID = /^[0-9a-fA-F]{40}$/

function isBlockNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
}

function headBlockOf(result: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(result) ? result[0] : undefined
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as Record<string, unknown>) : undefined
}

/** The head block number alone, for callers that need no chain id; `maxAnswerBytes` as for `xl1RpcCall`. */
export async function fetchXl1HeadNumber(rpcUrl: string, signal?: AbortSignal, maxAnswerBytes?: number): Promise<number> {
  const block = headBlockOf(await xl1RpcCall(rpcUrl, 'blockViewer_currentBlock', [], signal, maxAnswerBytes))?.block
  if (!isBlockNumber(block)) throw new Xl1ChainHeadError()
  return block
}

/** The node's head block number and chain id, from one `blockViewer_currentBlock` call. */
export async function fetchXl1ChainHead(rpcUrl: string, signal?: AbortSignal): Promise<Xl1ChainHead> {
  const head = headBlockOf(await xl1RpcCall(rpcUrl, 'blockViewer_currentBlock', [], signal))
  const block = head?.block
  if (!isBlockNumber(block)) throw new Xl1ChainHeadError()
  const chain = head?.chain
  if (typeof chain !== 'string' || !CHAIN_ID.test(chain)) throw new Xl1ChainIdError()
  return { block, chain: chain.toLowerCase() }
}
