/*
 * Keeps an in-memory chain inside one closure: blocks, account moves, mined transactions and a
 * queue. Validated transactions enter through the queue, and mining picks those that are due and
 * payable, seals them into a signed block linked to the one before, then books their transfers.
 * Genesis is sealed and booked during creation, so a head block exists before a caller can ask for
 * one. Past balances and history are worked out from the recorded moves, not from stored
 * snapshots.
 */
import { payloadDataHash, payloadHash, withHashMeta, type JsonRecord } from './payloadHashes'
import { addressKey, attoToJson, BOUND_WITNESS_SCHEMA, TRANSFER_SCHEMA, ZERO_ADDRESS } from './records'
import { addressOfPrivateKey, signDataHash } from './signatures'
import type { ValidatedTransaction } from './validateTransaction'

/**
 * The block's bound witness, then its payloads in the same order as its `payload_hashes`.
 */
export type HydratedBlock = [JsonRecord, JsonRecord[]]
/**
 * Block witness, transaction witness and transfer payload; the middle one is null for genesis,
 * which no transaction carried.
 */
export type HistoryEntry = [JsonRecord, JsonRecord | null, JsonRecord]

/**
 * `balance` equals the sum of all `moves` deltas, so the two must change together.
 */
interface AccountRecord {
  balance: bigint
  /** Balance changes and history entries, oldest block first. */
  moves: Array<{ block: number; delta: bigint; entry: HistoryEntry }>
}

/**
 * Holds every payload the transaction carried, including those not elevated into the block.
 */
interface MinedTransaction {
  hydrated: [JsonRecord, JsonRecord[]]
  block: number
}

export interface ChainStateOptions {
  chainId: string
  nodePrivateKey: Uint8Array
  genesis: ReadonlyArray<readonly [string, bigint]>
  now: () => number
}

export interface MiningOptions {
  /** False mines empty blocks and leaves the queue waiting (its transactions may expire). */
  includeTransactions?: boolean
}

/**
 * Both ends of `range` are inclusive block numbers.
 */
export interface Qualification {
  head: string
  range: [number, number]
}

export type QualifiedQuery = { kind: 'all' } | { kind: 'range'; first: number; last: number } | { kind: 'head'; block: number }

export interface ChainState {
  chainId: string
  nodeAddress: string
  headNumber(): number
  headBlock(): HydratedBlock
  blockByNumber(block: number): HydratedBlock | undefined
  blockNumberOfHash(hash: string): number | undefined
  transactionByHash(hash: string): [JsonRecord, JsonRecord[]] | null
  isKnownTransaction(hash: string): boolean
  /** Balance less what queued transactions (other than `exceptHash`) already spend. */
  spendable(account: string, exceptHash?: string): bigint
  enqueue(transaction: ValidatedTransaction): void
  queueLength(): number
  mine(options?: MiningOptions): HydratedBlock
  qualify(query: QualifiedQuery): Qualification
  balanceAt(address: string, lastBlock: number): bigint
  historyIn(address: string, first: number, last: number): HistoryEntry[]
}

/** The node's chain: genesis, signed and linked blocks, balances, history and the queue. */
export function createChainState(options: ChainStateOptions): ChainState {
  const nodeAddress = addressOfPrivateKey(options.nodePrivateKey)
  const blocks: HydratedBlock[] = []
  const blockNumbersByHash = new Map<string, number>()
  const accounts = new Map<string, AccountRecord>()
  const mined = new Map<string, MinedTransaction>()
  let queue: ValidatedTransaction[] = []
  // Data hash of the node's last signed witness, null before genesis. It feeds `previous_hashes`,
  // while the block's `previous` holds the full `_hash` of the block before.
  let nodePreviousHash: string | null = null

  // Creates the record on first use. Queries read the map directly, so asking about an unknown
  // address adds nothing.
  function account(key: string): AccountRecord {
    let record = accounts.get(key)
    if (!record) {
      record = { balance: 0n, moves: [] }
      accounts.set(key, record)
    }
    return record
  }

  function sealBlock(payloads: JsonRecord[]): HydratedBlock {
    const number = blocks.length
    const previous = number === 0 ? null : (blocks[number - 1]![0]._hash as string)
    const unsigned: JsonRecord = {
      schema: BOUND_WITNESS_SCHEMA,
      addresses: [nodeAddress],
      payload_hashes: payloads.map((payload) => payload._hash),
      payload_schemas: payloads.map((payload) => payload.schema),
      previous_hashes: [nodePreviousHash],
      block: number,
      chain: options.chainId,
      previous,
      $epoch: options.now(),
    }
    // The signature covers the data hash, which leaves out "$" members, so `$epoch` and
    // `$signatures` are not signed. `_hash` has to come after signing because it does include
    // them.
    const dataHash = payloadDataHash(unsigned)
    const signed = { ...unsigned, $signatures: [signDataHash(dataHash, options.nodePrivateKey)] }
    const bw = { ...signed, _hash: payloadHash(signed), _dataHash: dataHash }
    nodePreviousHash = dataHash
    const block: HydratedBlock = [bw, payloads]
    blocks.push(block)
    blockNumbersByHash.set(bw._hash, number)
    return block
  }

  // Nets one transfer into a single move per account. If A sends 5 to B and 3 to C, the deltas are
  // B +5, C +3 and A -8; if A sends 5 to itself, it gets one move of 0.
  function record(blockBw: JsonRecord, tx: JsonRecord | null, transfer: JsonRecord, from: string, credits: Map<string, bigint>) {
    const block = blockBw.block as number
    const entry: HistoryEntry = [blockBw, tx, transfer]
    const deltas = new Map<string, bigint>()
    let total = 0n
    for (const [recipient, amount] of credits) {
      deltas.set(recipient, (deltas.get(recipient) ?? 0n) + amount)
      total += amount
    }
    // A mint comes from the zero address, which holds nothing and keeps no history.
    if (from !== ZERO_ADDRESS) deltas.set(from, (deltas.get(from) ?? 0n) - total)
    for (const [key, delta] of deltas) {
      const target = account(key)
      target.balance += delta
      target.moves.push({ block, delta, entry })
    }
  }

  // Genesis: one mint transfer to the funded accounts, carried by no transaction.
  const genesisTransfer = withHashMeta({
    epoch: options.now(),
    from: ZERO_ADDRESS,
    schema: TRANSFER_SCHEMA,
    transfers: Object.fromEntries(options.genesis.map(([address, amount]) => [address, attoToJson(amount)])),
  })
  const [genesisBw] = sealBlock([genesisTransfer])
  // Balances are keyed by `addressKey`, the same form the address queries look up.
  record(genesisBw, null, genesisTransfer, ZERO_ADDRESS, new Map(options.genesis.map(([address, amount]) => [addressKey(address), amount])))

  function headNumber(): number {
    return blocks.length - 1
  }

  // Expects `key` in account-key form and does not convert it. With a balance of 100 and queued
  // spends of 30 and 50 the result is 20, or 50 when the second one is excepted.
  function spendable(key: string, exceptHash?: string): bigint {
    const queued = queue.filter((entry) => entry.from === key && entry.hash !== exceptHash).reduce((sum, entry) => sum + entry.spend, 0n)
    return (accounts.get(key)?.balance ?? 0n) - queued
  }

  function mine(miningOptions: MiningOptions = {}): HydratedBlock {
    const number = blocks.length
    const included: ValidatedTransaction[] = []
    const waiting: ValidatedTransaction[] = []
    const funds = new Map<string, bigint>()
    for (const entry of queue) {
      // `exp` is the last block that may hold the transaction: with exp 7 it can enter block 7 and
      // is dropped when block 8 is mined.
      if (entry.exp < number) continue // expired: dropped
      if (miningOptions.includeTransactions === false || entry.nbf > number) {
        waiting.push(entry)
        continue
      }
      // `funds` carries what is left after earlier picks in this block. With a balance of 100 and
      // spends of 60 then 50, the first leaves 40 and the second is dropped. Credits arriving in
      // the same block do not count yet.
      const available = funds.get(entry.from) ?? accounts.get(entry.from)?.balance ?? 0n
      if (available < entry.spend) continue // can no longer pay: dropped
      funds.set(entry.from, available - entry.spend)
      included.push(entry)
    }
    queue = waiting

    const payloads: JsonRecord[] = []
    const prepared = included.map((entry) => {
      const tx = withHashMeta(entry.transaction)
      // Each carried payload is hashed under its own key-order rule, so its `_hash` follows the
      // rule recorded for it at validation.
      const carried = entry.carried.map((item) => withHashMeta(item.payload, item.rule))
      // The block lists each transaction followed by its elevated payloads only.
      payloads.push(tx, ...entry.elevated.map((index) => carried[index]!))
      return { entry, tx, carried }
    })
    const block = sealBlock(payloads)
    for (const { entry, tx, carried } of prepared) {
      mined.set(entry.hash, { hydrated: [tx, carried], block: number })
      // Booking waits until the block is sealed, because each history entry holds the finished
      // block witness and takes its number from it.
      for (const move of entry.transfers) record(block[0], tx, carried[move.payloadIndex]!, move.from, move.credits)
    }
    return block
  }

  // A 'head' query answers as if the given block were the newest, and that block must exist. A
  // range is cut at the real head: last 20 with head 12 ends at 12.
  function qualify(query: QualifiedQuery): Qualification {
    const head = headNumber()
    if (query.kind === 'head') return { head: blocks[query.block]![0]._hash as string, range: [0, query.block] }
    const headHash = blocks[head]![0]._hash as string
    if (query.kind === 'range') return { head: headHash, range: [query.first, Math.min(query.last, head)] }
    return { head: headHash, range: [0, head] }
  }

  return {
    chainId: options.chainId,
    nodeAddress,
    headNumber,
    headBlock: () => blocks[headNumber()]!,
    blockByNumber: (block) => blocks[block],
    blockNumberOfHash: (hash) => blockNumbersByHash.get(hash),
    transactionByHash: (hash) => mined.get(hash)?.hydrated ?? null,
    // Dropped transactions are in neither place, so they count as unknown again.
    isKnownTransaction: (hash) => mined.has(hash) || queue.some((entry) => entry.hash === hash),
    spendable,
    // Nothing is checked here; funds and block window are only tested when mining.
    enqueue: (transaction) => {
      queue.push(transaction)
    },
    queueLength: () => queue.length,
    mine,
    qualify,
    // Sums the deltas up to and including `lastBlock`; an address without moves gives 0.
    balanceAt: (address, lastBlock) =>
      (accounts.get(addressKey(address))?.moves ?? []).filter((move) => move.block <= lastBlock).reduce((sum, move) => sum + move.delta, 0n),
    // Newest first. `filter` and `map` build new arrays, so `reverse` leaves the stored
    // oldest-first order alone.
    historyIn: (address, first, last) =>
      (accounts.get(addressKey(address))?.moves ?? [])
        .filter((move) => move.block >= first && move.block <= last)
        .map((move) => move.entry)
        .reverse(),
  }
}
