/*
 * Builds, from one runtime and its base classes, the provider classes that turn typed method calls
 * into named JSON-RPC requests. All but the data-lake viewer come in pairs: a methods class joins
 * a schema table to calls with positional parameters, and its subclass adds the monikers and, in
 * some cases, helpers that unwrap the answers. The helpers keep no result, so each use issues a
 * new call. Submitting transactions is the one path that reshapes its input first, by hashing and
 * filtering payloads. The XYO runner obtains the mempool runner during createHandler, after the
 * base handler is set up.
 */
import {
  AccountBalanceViewerMoniker,
  DataLakeViewerMoniker,
  FinalizationViewerMoniker,
  MempoolRunnerMoniker,
  MempoolViewerMoniker,
  TimeSyncViewerMoniker,
  XyoRunnerMoniker,
} from '../../protocol/monikers'
import type {
  AccountBalanceHistoryItem,
  ChainQualification,
  ChainQualifiedConfig,
  HydratedTransaction,
  SignedHydratedBlock,
  SignedHydratedBlockWithHashMeta,
  SignedHydratedTransaction,
  SignedHydratedTransactionWithHashMeta,
  TimePayload,
} from '../../protocol/types'
import { normalizeHexText } from '../../protocol/elevatedPayloads'
import type { TimeDomain } from '../../protocol/schemaNames'
import type { JsonRpcBase } from './createJsonRpcBase'
import type { JsonRpcRuntime } from './JsonRpcRuntime'

/** Whether a script entry can name a payload at all: an "elevate" entry whose argument is not hex cannot. */
const namesReadableHash = (entry: string): boolean => {
  // Entries of other kinds pass unchecked, since only an elevate entry is read as carrying a
  // payload hash here.
  if (!entry.startsWith('elevate|')) return true
  try {
    // Only whether this throws matters; the normalized text is dropped. The second field alone is
    // tested, so "elevate|zz|ab" is judged on "zz" and the rest is ignored.
    normalizeHexText(entry.split('|')[1])
    return true
  } catch {
    return false
  }
}

/**
 * Paging options, sent to the node as one object in the first parameter slot. No field is
 * defaulted or range-checked here.
 */
export interface PendingOptions {
  cursor?: string
  limit?: number
  window?: [number, number]
}

/** The account balance, finalization, mempool, runner, time and data-lake providers over JSON-RPC. */
export const createJsonRpcChainViewers = (runtime: JsonRpcRuntime, { AbstractJsonRpcViewer, AbstractJsonRpcRunner }: JsonRpcBase) => {
  // The schemas methods below read their tables from this object, so the runtime passed in decides
  // which schemas the calls are bound to.
  const tables = runtime.rpcSchemas

  class JsonRpcAccountBalanceViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return tables.AccountBalanceViewerRpcSchemas
    }
    /**
     * Answers a pair: the balances keyed by address, then the qualification that goes with them.
     * The config is required at this level; the unqualified helpers in the subclass supply an
     * empty one.
     */
    qualifiedAccountBalances(addresses: readonly string[], config: ChainQualifiedConfig): Promise<[Record<string, bigint>, ChainQualification]> {
      return this.call('accountBalanceViewer_qualifiedAccountBalances', [addresses, config])
    }
    qualifiedAccountBalanceHistories(
      addresses: readonly string[],
      config: ChainQualifiedConfig,
    ): Promise<[Record<string, AccountBalanceHistoryItem[]>, ChainQualification]> {
      return this.call('accountBalanceViewer_qualifiedAccountBalanceHistories', [addresses, config])
    }
  }
  class JsonRpcAccountBalanceViewer extends JsonRpcAccountBalanceViewerMethods {
    static override defaultMoniker = AccountBalanceViewerMoniker
    static override monikers = [AccountBalanceViewerMoniker]
    /**
     * Keeps the first half of the pair and drops the qualification, so callers who must know which
     * chain state the balances belong to need the qualified method.
     */
    async accountBalances(addresses: readonly string[], config: ChainQualifiedConfig = {}) {
      return (await this.qualifiedAccountBalances(addresses, config))[0]
    }
    /**
     * Asks for a list of one and looks the answer up under the address exactly as given. If the
     * record has no key with that same spelling, the result is undefined rather than zero.
     */
    async accountBalance(address: string, config: ChainQualifiedConfig = {}): Promise<bigint | undefined> {
      return (await this.accountBalances([address], config))[address]
    }
    async accountBalanceHistories(addresses: readonly string[], config: ChainQualifiedConfig = {}) {
      return (await this.qualifiedAccountBalanceHistories(addresses, config))[0]
    }
    /**
     * The same one-address lookup as for a balance: a missing key gives undefined, which is
     * distinct from an empty history.
     */
    async accountBalanceHistory(address: string, config: ChainQualifiedConfig = {}): Promise<AccountBalanceHistoryItem[] | undefined> {
      return (await this.accountBalanceHistories([address], config))[address]
    }
  }

  class JsonRpcFinalizationViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return tables.FinalizationViewerRpcSchemas
    }
    head(): Promise<SignedHydratedBlockWithHashMeta> {
      return this.call('finalizationViewer_head', [])
    }
  }
  class JsonRpcFinalizationViewer extends JsonRpcFinalizationViewerMethods {
    static override defaultMoniker = FinalizationViewerMoniker
    static override monikers = [FinalizationViewerMoniker]
    /**
     * The head is a tuple with the block's own fields first and its payloads after, so element 0
     * is what the hash, number and chain helpers read.
     */
    async headBlock() {
      return (await this.head())[0]
    }
    /**
     * Issues its own head request, as headNumber and chainId do. Two of these calls may straddle a
     * new block, so take one headBlock result when the values must agree.
     */
    async headHash(): Promise<string> {
      return (await this.headBlock())._hash
    }
    async headNumber(): Promise<number> {
      return (await this.headBlock()).block
    }
    async chainId(): Promise<string> {
      return (await this.headBlock()).chain
    }
  }

  class JsonRpcMempoolViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return tables.MempoolViewerRpcSchemas
    }
    pendingBlocks(options?: PendingOptions): Promise<SignedHydratedBlockWithHashMeta[]> {
      // With no options the parameter list is empty, because a list holding undefined would be
      // written as [null] in JSON.
      return this.call('mempoolViewer_pendingBlocks', options === undefined ? [] : [options])
    }
    pendingTransactions(options?: PendingOptions): Promise<SignedHydratedTransactionWithHashMeta[]> {
      return this.call('mempoolViewer_pendingTransactions', options === undefined ? [] : [options])
    }
  }
  class JsonRpcMempoolViewer extends JsonRpcMempoolViewerMethods {
    static override defaultMoniker = MempoolViewerMoniker
    static override monikers = [MempoolViewerMoniker]
  }

  class JsonRpcMempoolRunnerMethods extends AbstractJsonRpcRunner {
    schemas() {
      return tables.MempoolRunnerRpcSchemas
    }
    /**
     * The whole array is one parameter, hence the extra brackets: two blocks are sent as [[first,
     * second]], not as two parameters.
     */
    submitBlocks(blocks: readonly SignedHydratedBlock[]): Promise<string[]> {
      return this.call('mempoolRunner_submitBlocks', [blocks])
    }
    /** Sends each transaction with only the payloads it elevates, of kinds a block may carry. */
    async submitTransactions(transactions: readonly HydratedTransaction[]): Promise<string[]> {
      // Promise.all keeps the input order, so the reduced list lines up with the transactions
      // given. If hashing or reduction fails for one transaction, nothing is sent for the others
      // either.
      const reduced = await Promise.all(
        transactions.map(async ([transaction, payloads]) => {
          // The transaction and its payloads get their hash meta before the selection below, which
          // matches script entries to payloads by hash.
          const hashed = (await runtime.PayloadBuilder.addHashMeta(transaction as never)) as { script?: readonly string[] }
          const hashedPayloads = await Promise.all(payloads.map((payload) => runtime.PayloadBuilder.addHashMeta(payload as never)))
          // An entry with an unreadable hash elevates nothing: skip it rather than refuse the whole submission.
          // The transaction itself goes out as it was signed, script included.
          const readable = hashed.script ? { ...hashed, script: hashed.script.filter(namesReadableHash) } : hashed
          // Only the payload half is taken, since the transaction half was built from the filtered
          // script. With a script of one unreadable and one readable elevate entry, the selection
          // sees just the readable one, while the hashed transaction in the next line still
          // carries both.
          const [, elevated] = runtime.model.elevatedTransaction([readable, hashedPayloads] as never)
          return [hashed, elevated]
        }),
      )
      return this.call('mempoolRunner_submitTransactions', [reduced])
    }
  }
  class JsonRpcMempoolRunner extends JsonRpcMempoolRunnerMethods {
    static override defaultMoniker = MempoolRunnerMoniker
    static override monikers = [MempoolRunnerMoniker]
    async prunePendingBlocks(): Promise<never> {
      throw new Error('Method not implemented.')
    }
    async prunePendingTransactions(): Promise<never> {
      throw new Error('Method not implemented.')
    }
  }

  class JsonRpcXyoRunnerMethods extends AbstractJsonRpcRunner {
    schemas() {
      return tables.XyoRunnerRpcSchemas
    }
    broadcastTransaction(transaction: SignedHydratedTransaction | SignedHydratedTransactionWithHashMeta): Promise<string> {
      return this.call('xyoRunner_broadcastTransaction', [transaction])
    }
  }
  class JsonRpcXyoRunner extends JsonRpcXyoRunnerMethods {
    static override defaultMoniker = XyoRunnerMoniker
    static override monikers = [XyoRunnerMoniker]
    /**
     * Names the mempool runner as a required dependency; createHandler below locates it by the
     * same moniker, so the two must be changed together.
     */
    static override dependencies: readonly string[] = [MempoolRunnerMoniker]
    /**
     * Stays undefined until createHandler has finished.
     */
    mempool: InstanceType<typeof JsonRpcMempoolRunner> | undefined
    override async createHandler() {
      // The base handler comes first, and a failure there stops the method before the mempool
      // runner is looked up.
      await super.createHandler()
      this.mempool = await this.locateAndCreate(MempoolRunnerMoniker)
    }
  }

  class JsonRpcTimeSyncViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return tables.TimeSyncViewerRpcSchemas
    }
    /**
     * The order on the wire is source domain, target domain, value. Swapping the first two would
     * still type-check, as both are of the same type.
     */
    convertTime(from: TimeDomain, to: TimeDomain, value: number): Promise<number> {
      return this.call('timeSyncViewer_convertTime', [from, to, value])
    }
    currentTime(domain: TimeDomain): Promise<[TimeDomain, number]> {
      return this.call('timeSyncViewer_currentTime', [domain])
    }
    /**
     * Here the number comes first and the hash may be null, whereas currentTime answers the domain
     * first and the number second.
     */
    currentTimeAndHash(domain: TimeDomain): Promise<[number, string | null]> {
      return this.call('timeSyncViewer_currentTimeAndHash', [domain])
    }
    currentTimePayload(): Promise<TimePayload> {
      return this.call('timeSyncViewer_currentTimePayload', [])
    }
  }
  class JsonRpcTimeSyncViewer extends JsonRpcTimeSyncViewerMethods {
    static override defaultMoniker = TimeSyncViewerMoniker
    static override monikers = [TimeSyncViewerMoniker]
  }

  /** Registered by no road: the node's data lake is read over REST. */
  class JsonRpcDataLakeViewer extends AbstractJsonRpcViewer {
    static override defaultMoniker = DataLakeViewerMoniker
    static override monikers = [DataLakeViewerMoniker]
    schemas() {
      return tables.DataLakeViewerRpcSchemas
    }
    async get(_hashes: readonly string[]): Promise<never> {
      throw new Error('Method [get] not implemented.')
    }
    async next(_options: unknown): Promise<never> {
      throw new Error('Method [next] not implemented.')
    }
  }

  return {
    JsonRpcAccountBalanceViewerMethods,
    JsonRpcAccountBalanceViewer,
    JsonRpcFinalizationViewerMethods,
    JsonRpcFinalizationViewer,
    JsonRpcMempoolViewerMethods,
    JsonRpcMempoolViewer,
    JsonRpcMempoolRunnerMethods,
    JsonRpcMempoolRunner,
    JsonRpcXyoRunnerMethods,
    JsonRpcXyoRunner,
    JsonRpcTimeSyncViewerMethods,
    JsonRpcTimeSyncViewer,
    JsonRpcDataLakeViewer,
  }
}
