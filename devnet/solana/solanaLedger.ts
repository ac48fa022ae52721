/*
 * Keeps an in-process Solana chain and the signature memory that a node adds on top of it.
 * Transactions and airdrops run in LiteSVM and then pass through one private recording step, which
 * advances the slot, stores the outcome by signature and by address, and tells the listeners.
 * Account reads and writes convert between the VM's shape and RawAccount. Simulation changes the
 * VM's checking flags for a moment, so it has to put them back before anything else runs.
 */
import { Clock, FailedTransactionMetadata, LiteSVM } from 'litesvm'
import { address, getTransactionDecoder, lamports, type EncodedAccount } from '@solana/kit'
import { VersionedTransaction } from '@solana/web3.js'
import { base58 } from '@scure/base'
import { rpcTransactionError } from './transactionError'
import type { RawAccount } from './parsedAccountData'

// A JSON-RPC failure as the node would answer it.
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'RpcError'
  }
}

export interface SignatureRecord {
  signature: string
  slot: number
  /**
   * Null means success; a failed transaction holds the JSON error form that rpcTransactionError
   * produced.
   */
  err: unknown
  blockTime: number
}

// How many slots a blockhash stays valid on a real cluster; only figures, litesvm keeps one live blockhash.
const BLOCKHASH_VALID_BLOCKS = 150
const SIGNATURE_HISTORY_LIMIT = 10_000

// The chain state behind the JSON-RPC front: litesvm plus what a node remembers about signatures.
export class SolanaLedger {
  readonly svm = new LiteSVM()
  /**
   * Wire bytes of each transaction handed to the VM for execution, including those that then fail;
   * preflight refusals are not added.
   */
  readonly submitted: Uint8Array[] = []
  prioritizationFees: number[] = []
  private slot = 1
  /**
   * Insertion order matters here, because eviction removes the first key.
   */
  private readonly statuses = new Map<string, SignatureRecord>()
  /**
   * Each list runs oldest first and is capped at 1,000 records.
   */
  private readonly byAddress = new Map<string, SignatureRecord[]>()
  private readonly listeners = new Set<(record: SignatureRecord) => void>()

  constructor() {
    this.svm.withSigverify(true)
    this.svm.warpToSlot(BigInt(this.slot))
  }

  currentSlot(): number {
    return this.slot
  }

  blockHeight(): number {
    return this.slot
  }

  /**
   * The last valid height is the current slot plus 150, so at slot 1 it is 151.
   */
  latestBlockhash() {
    return { blockhash: this.svm.latestBlockhash() as string, lastValidBlockHeight: this.slot + BLOCKHASH_VALID_BLOCKS }
  }

  epoch(): number {
    return Number(this.svm.getClock().epoch)
  }

  /**
   * Replaces the epoch and the leader schedule epoch together and keeps the slot and both
   * timestamps from the current clock.
   */
  setEpoch(epoch: number): void {
    const c = this.svm.getClock()
    this.svm.setClock(new Clock(c.slot, c.epochStartTimestamp, BigInt(epoch), BigInt(epoch), c.unixTimestamp))
  }

  account(addr: string): RawAccount | null {
    const a = this.svm.getAccount(address(addr))
    if (!a.exists) return null
    return { data: new Uint8Array(a.data), owner: a.programAddress, lamports: BigInt(a.lamports), executable: a.executable }
  }

  setAccount(addr: string, account: RawAccount): void {
    const encoded: EncodedAccount = {
      address: address(addr),
      data: account.data,
      executable: account.executable,
      lamports: lamports(account.lamports),
      programAddress: address(account.owner),
      space: BigInt(account.data.length),
    }
    this.svm.setAccount(encoded)
  }

  programAccounts(program: string): Array<{ address: string; account: RawAccount }> {
    return this.svm.getProgramAccounts(address(program)).map((a) => ({
      address: a.address,
      account: { data: new Uint8Array(a.data), owner: a.programAddress, lamports: BigInt(a.lamports), executable: a.executable },
    }))
  }

  balance(addr: string): bigint {
    // An address without an account reads as zero, not as null.
    return BigInt(this.svm.getBalance(address(addr)) ?? 0n)
  }

  rentExemptMinimum(length: number): bigint {
    return this.svm.minimumBalanceForRentExemption(BigInt(length))
  }

  status(signature: string): SignatureRecord | undefined {
    return this.statuses.get(signature)
  }

  signaturesFor(addr: string): SignatureRecord[] {
    // Copied before reversing, since reverse works in place and would upset the oldest-first order
    // that trimming relies on. Callers get the newest record first.
    return [...(this.byAddress.get(addr) ?? [])].reverse()
  }

  /**
   * Returns the function that removes the listener; a caller that drops it stays registered for
   * the ledger's lifetime.
   */
  onSignature(listener: (record: SignatureRecord) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  airdrop(to: string, amount: bigint): string {
    const result = this.svm.airdrop(address(to), lamports(amount))
    if (!result || result instanceof FailedTransactionMetadata) throw new RpcError(-32603, 'Airdrop failed')
    const signature = base58.encode(result.signature())
    this.record(signature, null, [to])
    return signature
  }

  // Runs a wire transaction; with preflight a failing simulation is refused before anything lands.
  submit(wire: Uint8Array, preflight: boolean): string {
    let accounts: string[]
    let signature: string
    try {
      const parsed = VersionedTransaction.deserialize(wire)
      // Covers the keys written in the message itself. Accounts loaded through address lookup
      // tables are not among them, so the transaction will not show up in their history.
      accounts = parsed.message.staticAccountKeys.map((k) => k.toBase58())
      // A transaction is identified by its first signature, the fee payer's.
      signature = base58.encode(parsed.signatures[0])
    } catch {
      throw new RpcError(-32602, 'invalid transaction: failed to deserialize')
    }
    const tx = getTransactionDecoder().decode(wire)
    if (preflight) {
      // The simulation changes no state, so throwing here leaves the slot, the history and the
      // submitted list as they were.
      const sim = this.svm.simulateTransaction(tx)
      if (sim instanceof FailedTransactionMetadata) {
        const failure = rpcTransactionError(sim.err() as never)
        const meta = sim.meta()
        throw new RpcError(-32002, `Transaction simulation failed: ${failure.message}`, {
          err: failure.json,
          logs: meta.logs(),
          accounts: null,
          unitsConsumed: Number(meta.computeUnitsConsumed()),
          returnData: null,
        })
      }
    }
    this.submitted.push(wire)
    const result = this.svm.sendTransaction(tx)
    // A failure at this stage does not throw. It is recorded with its error and the signature is
    // still returned, so the caller learns the outcome from the status or a notification.
    if (result instanceof FailedTransactionMetadata) {
      const failure = rpcTransactionError(result.err() as never)
      this.record(signature, failure.json, accounts)
    } else {
      this.record(signature, null, accounts)
    }
    return signature
  }

  // Runs a transaction without landing it; unsigned ones when signatures are not checked, as a node allows.
  simulate(wire: Uint8Array, options: { sigVerify?: boolean; replaceRecentBlockhash?: boolean } = {}) {
    let tx
    try {
      tx = getTransactionDecoder().decode(wire)
    } catch {
      throw new RpcError(-32602, 'invalid transaction: failed to deserialize')
    }
    const sigVerify = options.sigVerify === true
    const replace = options.replaceRecentBlockhash === true
    // Signature checks are off unless the caller asks for them, the reverse of the setting that
    // submit depends on.
    this.svm.withSigverify(sigVerify)
    if (replace) this.svm.withBlockhashCheck(false)
    try {
      const sim = this.svm.simulateTransaction(tx)
      const failed = sim instanceof FailedTransactionMetadata
      const meta = sim.meta()
      return {
        err: failed ? rpcTransactionError(sim.err() as never).json : null,
        error: failed ? rpcTransactionError(sim.err() as never).message : null,
        logs: meta.logs(),
        unitsConsumed: Number(meta.computeUnitsConsumed()),
      }
    } finally {
      // Runs even when the simulation throws; otherwise later submissions would be executed
      // without signature or blockhash checks.
      this.svm.withSigverify(true)
      if (replace) this.svm.withBlockhashCheck(true)
    }
  }

  expireBlockhash(): void {
    this.svm.expireBlockhash()
  }

  /**
   * Gives each recorded transaction a slot of its own: the first one moves the chain from slot 1
   * to slot 2. The record is stored before listeners run, so a listener that asks for the status
   * already finds it.
   */
  private record(signature: string, err: unknown, accounts: string[]): void {
    this.slot += 1
    this.svm.warpToSlot(BigInt(this.slot))
    const record: SignatureRecord = { signature, slot: this.slot, err, blockTime: Math.floor(Date.now() / 1000) }
    // At 10,000 signatures the oldest is forgotten before the new one goes in. Its record can
    // still be reached through the address lists.
    if (this.statuses.size >= SIGNATURE_HISTORY_LIMIT) this.statuses.delete(this.statuses.keys().next().value as string)
    this.statuses.set(signature, record)
    // The Set keeps an address that is named twice from getting the same record twice.
    for (const a of new Set(accounts)) {
      const list = this.byAddress.get(a) ?? []
      list.push(record)
      if (list.length > 1000) list.shift()
      this.byAddress.set(a, list)
    }
    for (const listener of this.listeners) listener(record)
  }
}
