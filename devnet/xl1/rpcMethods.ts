/*
 * Builds the table of JSON-RPC methods, each handler closing over the same chain state and fault
 * settings. The viewer handlers check the count and form of their positional parameters before
 * they read the chain, and throw an invalid-params refusal when these do not fit. Balance queries
 * first turn their optional config into a query, let the chain qualify it to a block range, and
 * answer from that range. A broadcast is validated against the chain's next block, then queued on
 * that same chain.
 */
import type { ChainState, QualifiedQuery } from './chainState'
import { formatBroadcastHash, type Xl1Faults } from './faults'
import { invalidParams } from './nodeRefusal'
import { attoToJson, isHash, isXyoAddress } from './records'
import { validateBroadcast } from './validateTransaction'

export type RpcHandler = (params: unknown[]) => unknown

/**
 * The two limits act differently: a larger block count is quietly cut to this one, while a longer
 * address list is refused outright.
 */
const MAX_BLOCKS_PER_CALL = 100
const MAX_ADDRESSES_PER_CALL = 100

function isBlockNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

/**
 * Both bounds are inclusive, and invalidParams only builds the refusal, so it has to be thrown
 * here.
 */
function expectCount(params: unknown[], min: number, max: number): void {
  if (params.length < min || params.length > max) {
    throw invalidParams(min === max ? `expected ${min} parameters, got ${params.length}` : `expected ${min} to ${max} parameters, got ${params.length}`)
  }
}

function readAddresses(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_ADDRESSES_PER_CALL || !value.every(isXyoAddress)) {
    throw invalidParams(`addresses must be a list of at most ${MAX_ADDRESSES_PER_CALL} addresses`)
  }
  return value
}

/**
 * Leaving the config out and sending {} both mean all blocks, but null is refused. Range and head
 * exclude each other. A range may cover a single block, as in [5, 5], and a head must be the hash
 * of a block this chain knows, because it is resolved to its number here.
 */
function readQuery(chain: ChainState, value: unknown): QualifiedQuery {
  if (value === undefined) return { kind: 'all' }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalidParams('config must be {}, {range} or {head}')
  const config = value as { range?: unknown; head?: unknown }
  if (config.range !== undefined && config.head !== undefined) throw invalidParams('config must be {}, {range} or {head}')
  if (config.range !== undefined) {
    const range = config.range
    if (!Array.isArray(range) || range.length !== 2 || !isBlockNumber(range[0]) || !isBlockNumber(range[1]) || range[0] > range[1]) {
      throw invalidParams('range must be [first, last] block numbers with first <= last')
    }
    return { kind: 'range', first: range[0], last: range[1] }
  }
  if (config.head !== undefined) {
    if (!isHash(config.head)) throw invalidParams('head: Invalid hex format')
    const block = chain.blockNumberOfHash(config.head)
    if (block === undefined) throw invalidParams(`unknown head ${config.head}`)
    return { kind: 'head', block }
  }
  return { kind: 'all' }
}

function currentBlock(chain: ChainState): RpcHandler {
  return (params) => {
    expectCount(params, 0, 0)
    return chain.headBlock()
  }
}

/** The node's methods; any other name answers -32601. */
export function createRpcMethods(chain: ChainState, faults: Xl1Faults): Record<string, RpcHandler> {
  return {
    blockViewer_currentBlock: currentBlock(chain),
    xyoViewer_currentBlock: currentBlock(chain),

    // Blocks from the given number back towards genesis, as a walk along `previous` would give.
    blockViewer_blocksByNumber: (params) => {
      expectCount(params, 1, 2)
      const [from, count = 1] = params
      if (!isBlockNumber(from)) throw invalidParams('block number must be an integer of at least 0')
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) throw invalidParams('count must be a positive integer')
      const result = []
      // Counts down and stops after block 0, so from 2 with a count of 5 gives at most blocks 2, 1
      // and 0.
      for (let block = from; block >= 0 && result.length < Math.min(count, MAX_BLOCKS_PER_CALL); block--) {
        const found = chain.blockByNumber(block)
        if (found) result.push(found)
      }
      return result
    },

    transactionViewer_byHash: (params) => {
      expectCount(params, 1, 1)
      if (!isHash(params[0])) throw invalidParams('hash: Invalid hex format')
      return chain.transactionByHash(params[0])
    },

    accountBalanceViewer_qualifiedAccountBalances: (params) => {
      expectCount(params, 1, 2)
      const addresses = readAddresses(params[0])
      const qualification = chain.qualify(readQuery(chain, params[1]))
      // A balance belongs to one moment, so the last block of the qualified range is used: for [3,
      // 7] that is block 7. Results are keyed by the address as the caller spelled it, and the
      // qualification goes back with them to show which blocks were meant.
      const balances = Object.fromEntries(addresses.map((address) => [address, attoToJson(chain.balanceAt(address, qualification.range[1]))]))
      return [balances, qualification]
    },

    accountBalanceViewer_qualifiedAccountBalanceHistories: (params) => {
      expectCount(params, 1, 2)
      const addresses = readAddresses(params[0])
      const qualification = chain.qualify(readQuery(chain, params[1]))
      const [first, last] = qualification.range
      const histories = Object.fromEntries(addresses.map((address) => [address, chain.historyIn(address, first, last)]))
      return [histories, qualification]
    },

    xyoRunner_broadcastTransaction: (params) => {
      // The earliest block that can take the transaction is the one after the head, so with head
      // 41 it is judged for block 42. A refusal thrown here leaves the queue untouched.
      const validated = validateBroadcast(params, {
        chainId: chain.chainId,
        nextBlock: chain.headNumber() + 1,
        spendable: chain.spendable,
      })
      // A repeated broadcast is answered with the same hash and queued once.
      if (!chain.isKnownTransaction(validated.hash)) chain.enqueue(validated)
      // Only the spelling of the answer varies; the transaction was queued under its validated
      // hash. The setting is read on each call, so a change applies from the next broadcast.
      return formatBroadcastHash(validated.hash, faults.broadcastHash)
    },
  }
}
