// The gateway runner: builds the transaction that carries payloads, has it signed, stores what the chain
// keeps only by hash in the data lake and hands the signed transaction to the node. The wallet's own road
// ("wallet") and the page client's road ("page") differ in how they settle the window and what they check.
import { assertTransactionNotExpired } from '../../protocol/assertTransactionNotExpired'
import { asXL1BlockNumber } from '../../protocol/blockNumbers'
import { flattenHydratedTransaction } from '../../protocol/elevatedPayloads'
import { defaultTransactionFees, type TransactionFees } from '../../protocol/fees'
import { transactionRequiredGas } from '../../protocol/transactionRequiredGas'
import { AttoToJson } from '../../protocol/units'
import { AbstractCreatableProvider } from '../AbstractCreatableProvider'
import type { Logger } from '../providerTypes'
import type { HydratedPair, XyoSignerLike } from '../signer/signerTypes'
import {
  BroadcastHashMismatchError,
  BroadcastUnsettledError,
  DATALAKE_ACK,
  DataLakeAcknowledgementError,
  GatewayChainMismatchError,
  GatewayConnectionError,
  GatewayFromMismatchError,
  PayloadHashMetaError,
  SignedHashMetaError,
  TransactionConfirmationTimeoutError,
  UnreferencedContentError,
} from './gatewayErrors'

type Json = Record<string, unknown>

export type GatewayRoad = 'wallet' | 'page'

/** What the runner needs of one generation of the protocol and data model. */
export interface GatewayRunnerModel {
  buildUnsignedTransaction(
    chain: string,
    elevated: readonly Json[],
    other: readonly Json[],
    nbf: number,
    exp: number,
    from: string,
    fees?: TransactionFees,
  ): Promise<unknown>
  isSignedHydratedTransaction(value: unknown): boolean
  /**
   * `assert` is fixed to `true`, so callers here use the result directly without testing it for
   * undefined.
   */
  asSignedHydratedTransactionWithHashMeta(value: unknown, assert: true): unknown
  PayloadBuilder: {
    new (options: { schema: string }): { fields(fields: Json): { build(): Promise<Json> | Json } }
    hash(payload: object): Promise<string>
    addHashMeta(payload: object): Promise<Json>
  }
}

export interface GatewayViewerLike {
  chainId(): Promise<string>
  currentBlockNumber(): Promise<number>
  /**
   * Optional: without it a lookup in the confirmation loop counts as not found.
   */
  readonly transaction?: { byHash(hash: string): Promise<unknown> }
}

export interface GatewayConnectionLike {
  readonly viewer?: GatewayViewerLike
  readonly runner?: { broadcastTransaction(transaction: HydratedPair): Promise<string> }
}

export interface DataLakeWriter {
  /**
   * The answer is the stored payloads, which the runner hashes again to confirm the write.
   */
  insert(payloads: readonly Json[]): Promise<Json[]>
}

/**
 * `nbf` and `exp` are block numbers, not durations. The roads treat the rest differently: the page
 * road compares `chain` and `from` with what the gateway and signer report and refuses a
 * difference, while the wallet road uses `chain` as given and does not read `from`.
 */
export interface SubmissionOptions {
  nbf?: number
  exp?: number
  chain?: string
  fees?: TransactionFees
  from?: string
}

export interface ConfirmationOptions {
  /**
   * `attempts` counts the retries after the first lookup, and `delay` is the pause between lookups
   * in milliseconds.
   */
  attempts?: number
  delay?: number
  exp?: number
  logger?: Logger
}

/**
 * `contentHashes` lists the hashes of `content` in the same order, without duplicates;
 * `transaction` is the pair that gets broadcast.
 */
export interface PreparedTransaction {
  readonly chainId: string
  readonly content: readonly Json[]
  readonly contentHashes: readonly string[]
  readonly exp: number
  readonly from: string
  readonly nbf: number
  readonly transaction: HydratedPair
  readonly transactionHash: string
}

/** The validity window's default length and the confirmation loop's defaults. */
export const DEFAULT_VALIDITY_BLOCKS = 10
export const DEFAULT_CONFIRMATION_ATTEMPTS = 20
export const DEFAULT_CONFIRMATION_DELAY_MS = 1000

const TRANSFER_SCHEMA = 'network.xyo.transfer'

/**
 * Arrays need their own test because `typeof` reports them as objects too.
 */
const isPayload = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Json).schema === 'string'

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Each call makes a new class bound to one model and one road through the closure. The road is
 * fixed for that class, so the `road` tests below never change their outcome between calls.
 */
export const createSimpleXyoGatewayRunner = (model: GatewayRunnerModel, road: GatewayRoad) => {
  // Returns a new pair with meta on the transaction and on each payload, keeping the payloads in
  // order.
  const withHashMeta = async ([transaction, payloads]: HydratedPair): Promise<HydratedPair> => [
    await model.PayloadBuilder.addHashMeta(transaction),
    await Promise.all(payloads.map((payload) => model.PayloadBuilder.addHashMeta(payload))),
  ]

  /** Hash meta a record already carries must be its own; absent meta is simply added. */
  const givenMetaHolds = async (item: Json): Promise<boolean> =>
    (item._hash === undefined || item._hash === (await model.PayloadBuilder.hash(item))) &&
    (item._dataHash === undefined || item._dataHash === (await model.PayloadBuilder.addHashMeta(item))._dataHash)

  /**
   * Page road: the signed transaction and its content, every hash checked afresh. Hash meta that comes
   * with the signed result (the wallet answers with it) is compared before it is recomputed, so an answer
   * whose meta does not match its content is refused rather than silently corrected.
   */
  const prepare = async (signed: HydratedPair, additional: readonly Json[] = []): Promise<PreparedTransaction> => {
    // This has to run before `withHashMeta`, which computes the meta anew; afterwards a wrong hash
    // in the answer could no longer be noticed.
    if (!(await givenMetaHolds(signed[0]))) throw new SignedHashMetaError()
    for (const item of [...signed[1], ...additional]) if (!(await givenMetaHolds(item))) throw new PayloadHashMetaError(item._hash)
    const [transaction, payloads] = model.asSignedHydratedTransactionWithHashMeta(await withHashMeta(signed), true) as HydratedPair
    const transactionHash = await model.PayloadBuilder.hash(transaction)
    if (transactionHash !== transaction._hash) throw new SignedHashMetaError()
    // A transaction without `payload_hashes` counts as listing nothing, so any additional payload
    // is then refused.
    const listed = (transaction.payload_hashes as string[] | undefined) ?? []
    const extra = await Promise.all(additional.map((payload) => model.PayloadBuilder.addHashMeta(payload)))
    // Additional content must be referenced by the signed transaction; otherwise payloads the
    // signature does not cover would be stored alongside it.
    for (const payload of extra) {
      if (!listed.includes(payload._hash as string)) throw new UnreferencedContentError(payload._hash as string, transactionHash)
    }
    const content: Json[] = []
    const seen = new Set<string>()
    // Payloads come first, then the transaction, then the extras, and a repeated hash is dropped.
    // With payloads A and B, transaction T and extra B, the content is A, B, T. Since the
    // acknowledgement is compared by count, a duplicate left in would distort that check.
    for (const item of [...payloads, transaction, ...extra]) {
      const fresh = await model.PayloadBuilder.hash(item)
      if (fresh !== item._hash) throw new PayloadHashMetaError(item._hash)
      if (seen.has(fresh)) continue
      seen.add(fresh)
      content.push(item)
    }
    // `seen` keeps insertion order, so its hashes line up with `content`. The freeze covers the
    // record and its two lists, not the payload objects inside them.
    return Object.freeze({
      chainId: transaction.chain as string,
      content: Object.freeze(content),
      contentHashes: Object.freeze([...seen]),
      exp: transaction.exp as number,
      from: transaction.from as string,
      nbf: transaction.nbf as number,
      transaction: [transaction, payloads] as HydratedPair,
      transactionHash,
    })
  }

  /** The data lake's answer must be payloads whose fresh hashes cover what was written. */
  const checkAcknowledgement = async (answer: unknown, sentHashes: readonly string[], exact: boolean): Promise<void> => {
    if (!Array.isArray(answer) || !answer.every(isPayload)) throw new DataLakeAcknowledgementError(`${DATALAKE_ACK} returned non-payload content`)
    // The hashes are computed from the returned content rather than read from its `_hash` fields,
    // so the answer cannot pass by merely repeating the right hash.
    const answered = new Set(await Promise.all(answer.map((item) => model.PayloadBuilder.hash(item))))
    const expected = new Set(sentHashes)
    const covers = [...expected].every((hash) => answered.has(hash))
    // Suppose A and B were sent and the lake answers A, B, C. Both hashes are covered, so the
    // loose check passes, but the exact one fails because 3 items are not 2. An answer of A, A
    // fails both, since B is missing.
    const matches = exact ? covers && answer.length === sentHashes.length && answered.size === expected.size : covers
    if (!matches) throw new DataLakeAcknowledgementError(`${DATALAKE_ACK} did not return exactly the expected canonical content`)
  }

  return class SimpleXyoGatewayRunner extends AbstractCreatableProvider {
    static override defaultMoniker = 'XyoGatewayRunner'
    /**
     * Serving `XyoGateway` as well lets code that asks for a plain gateway receive this runner.
     */
    static override monikers = ['XyoGatewayRunner', 'XyoGateway']
    static override dependencies: readonly string[] = ['XyoConnection', 'XyoSigner']
    static override optionalDependencies: readonly string[] = ['DataLakeRunner']
    static override connectionTypes: readonly string[] = ['none']
    static readonly road: GatewayRoad = road

    #connection: GatewayConnectionLike | undefined
    #signer: XyoSignerLike | undefined
    #dataLakeRunner: DataLakeWriter | undefined

    override async createHandler(): Promise<void> {
      await super.createHandler()
      this.#connection = await this.locateAndCreate<GatewayConnectionLike>('XyoConnection')
      this.#signer = await this.locateAndCreate<XyoSignerLike>('XyoSigner')
      // The data lake is optional, so registration is tested first; when it is absent the field
      // stays undefined and both submit paths skip storing.
      this.#dataLakeRunner = this.locator.registered('DataLakeRunner') ? await this.locateAndCreate<DataLakeWriter>('DataLakeRunner') : undefined
    }

    /**
     * Throws until `createHandler` has set the field, so methods using it fail with a clear error
     * instead of reading from undefined. `signer` works the same way.
     */
    get connection(): GatewayConnectionLike {
      if (!this.#connection) throw new GatewayConnectionError('Connection is undefined')
      return this.#connection
    }

    get signer(): XyoSignerLike {
      if (!this.#signer) throw new GatewayConnectionError('Signer is undefined')
      return this.#signer
    }

    get dataLakeRunner(): DataLakeWriter | undefined {
      return this.#dataLakeRunner
    }

    send(to: string, amount: bigint, options?: SubmissionOptions): Promise<string> {
      return this.sendMany({ [to]: amount }, options)
    }

    /**
     * Bundles all recipients into one transfer payload, so they share a single transaction and one
     * hash. Amounts are bigints and are converted to their JSON form before the payload is built.
     */
    async sendMany(transfers: Record<string, bigint>, options?: SubmissionOptions): Promise<string> {
      const from = await this.signer.address()
      const converted: Record<string, string> = {}
      for (const [recipient, amount] of Object.entries(transfers)) converted[recipient] = AttoToJson.parse(amount)
      const transfer = await new model.PayloadBuilder({ schema: TRANSFER_SCHEMA })
        .fields({ from, transfers: converted, epoch: Date.now() })
        .build()
      // The transfer goes in as on-chain content with nothing off-chain, and the signed pair in
      // the result is dropped because senders get only the hash.
      const [hash] = await this.addPayloadsToChain([transfer], [], options)
      return hash
    }

    /**
     * Settles chain, validity window and sender, builds the unsigned transaction and passes it to
     * `addTransactionToChain` for signing, storing and broadcasting. The result is the transaction
     * hash and the signed pair.
     */
    async addPayloadsToChain(onChain: readonly Json[], offChain: readonly Json[], options: SubmissionOptions = {}): Promise<[string, HydratedPair]> {
      const viewer = this.connection.viewer
      if (!viewer) throw new GatewayConnectionError('No viewer available on connection')
      let chain: string
      let nbf: number
      let from: string
      if (road === 'page') {
        // The chain id is requested even when the caller names one, because the given value is
        // only compared with it. The block number is requested only when `nbf` is absent.
        const [gatewayChain, head, address] = await Promise.all([
          viewer.chainId(),
          options.nbf === undefined ? viewer.currentBlockNumber() : Promise.resolve(options.nbf),
          this.signer.address(),
        ])
        // Both comparisons come before anything is built or signed, so a transaction meant for
        // another chain or sender never reaches the signer.
        if (options.chain !== undefined && options.chain !== gatewayChain) throw new GatewayChainMismatchError(options.chain, gatewayChain)
        if (options.from !== undefined && options.from !== address) throw new GatewayFromMismatchError(options.from, address)
        chain = gatewayChain
        nbf = head
        from = address
      } else {
        // On this road a given `chain` or `nbf` replaces the request to the viewer, so with both
        // set the node is not asked at all here.
        chain = options.chain ?? (await viewer.chainId())
        nbf = asXL1BlockNumber(options.nbf ?? (await viewer.currentBlockNumber()), true)
        // Holds the place until the signer's address is filled in below, after the window has been
        // settled.
        from = ''
      }
      // With `nbf` 1000 and no `exp`, the window ends at block 1010. A given `exp` is taken as the
      // end block itself and is not added to `nbf`.
      const exp = asXL1BlockNumber(options.exp ?? nbf + DEFAULT_VALIDITY_BLOCKS, true)
      if (road === 'wallet') from = await this.signer.address()
      const unsigned = (await model.buildUnsignedTransaction(chain, onChain, offChain, nbf, exp, from, options.fees ?? defaultTransactionFees)) as HydratedPair
      // The off-chain payloads are not passed on separately here, so what gets stored is the
      // content the signed result carries. The wallet road below does pass them, with hash meta
      // added, so that they are written to the data lake as well.
      if (road === 'page') return this.addTransactionToChain(unsigned)
      const additional = await Promise.all(offChain.map((payload) => model.PayloadBuilder.addHashMeta(payload)))
      return this.addTransactionToChain(unsigned, additional)
    }

    /**
     * Also the entry for callers that already have a transaction: one that is signed skips the
     * signer on either road.
     */
    async addTransactionToChain(hydrated: HydratedPair, additional: readonly Json[] = []): Promise<[string, HydratedPair]> {
      return road === 'page' ? this.#submitChecked(hydrated, additional) : this.#submitOwn(hydrated, additional)
    }

    /**
     * The order is sign, check, store, broadcast. A failure in any of the first three steps leaves
     * the transaction unsent.
     */
    async #submitChecked(hydrated: HydratedPair, additional: readonly Json[]): Promise<[string, HydratedPair]> {
      const signed = model.isSignedHydratedTransaction(hydrated) ? hydrated : await this.signer.signTransaction(hydrated)
      let prepared = await prepare(signed)
      // The first pass checks the signed result on its own; the second starts from that checked
      // pair and adds the extra payloads, each of which must be listed in the transaction.
      if (additional.length > 0) prepared = await prepare(prepared.transaction, additional)
      if (this.#dataLakeRunner) {
        const answer = await this.#dataLakeRunner.insert(prepared.content)
        // The exact check fits here because `prepare` has already removed duplicates, so the item
        // count and the hash count are equal.
        await checkAcknowledgement(answer, prepared.contentHashes, true)
      }
      const runner = this.connection.runner
      if (!runner) throw new GatewayConnectionError('No runner available on connection')
      const returned = await runner.broadcastTransaction(prepared.transaction)
      // The node must answer with the locally computed hash; any other value is an error even
      // though the broadcast call itself succeeded.
      if (returned !== prepared.transactionHash) throw new BroadcastHashMismatchError(returned, prepared.transactionHash)
      return [returned, prepared.transaction]
    }

    // The wallet's own road: nothing is asked of the node before the broadcast, but what the data lake and
    // the node answer is checked, so a send never reports success for content that was not stored or for a
    // transaction other than the one signed.
    async #submitOwn(hydrated: HydratedPair, additional: readonly Json[]): Promise<[string, HydratedPair]> {
      // The runner is looked up first, so a connection without one fails before the user is asked
      // to sign or anything is stored.
      const runner = this.connection.runner
      if (!runner) throw new GatewayConnectionError('No runner available on connection')
      // A transaction that arrives signed gets its hash meta here, while a signer's answer is used
      // as returned. The hash on the next line is computed afresh in both cases.
      const signed = model.isSignedHydratedTransaction(hydrated) ? await withHashMeta(hydrated) : await this.signer.signTransaction(hydrated)
      const transactionHash = await model.PayloadBuilder.hash(signed[0])
      if (this.#dataLakeRunner) {
        const written = [...flattenHydratedTransaction(signed), ...additional]
        const answer = await this.#dataLakeRunner.insert(written)
        // The loose check is used because `written` may hold the same payload twice, once from the
        // transaction and once from `additional`; the answer then need only cover each distinct
        // hash.
        await checkAcknowledgement(answer, await Promise.all(written.map((item) => model.PayloadBuilder.hash(item))), false)
      }
      // From here on the node may hold the transaction whatever it answers: every failure names its hash.
      let returned: string
      try {
        returned = await runner.broadcastTransaction(signed)
      } catch (error) {
        // The original error travels along, while the hash lets the caller look the transaction up
        // with `confirmSubmittedTransaction` before deciding to send again.
        throw new BroadcastUnsettledError(transactionHash, error)
      }
      if (returned !== transactionHash) throw new BroadcastUnsettledError(transactionHash, new BroadcastHashMismatchError(returned, transactionHash))
      return [returned, signed]
    }

    /**
     * Polls the viewer until the transaction is found, its window is reported as expired or the
     * retries run out. Lookup errors are not caught and end the loop at once.
     */
    async confirmSubmittedTransaction(txHash: string, options: ConfirmationOptions = {}): Promise<unknown> {
      const viewer = this.connection.viewer
      if (!viewer) throw new GatewayConnectionError('Connection viewer is undefined')
      const attempts = options.attempts ?? DEFAULT_CONFIRMATION_ATTEMPTS
      const delay = options.delay ?? DEFAULT_CONFIRMATION_DELAY_MS
      const logger = options.logger
      logger?.debug('Confirming transaction', txHash)
      let misses = 0
      for (;;) {
        const found = await viewer.transaction?.byHash(txHash)
        if (found !== null && found !== undefined) {
          logger?.debug('Transaction confirmed', txHash)
          return found
        }
        // Runs only after a failed lookup, so a transaction that is found is returned whatever its
        // `exp`. Without a numeric `exp`, the retry limit alone ends the wait.
        if (typeof options.exp === 'number') await assertTransactionNotExpired(viewer, txHash, options.exp, logger ? { logger } : {})
        misses += 1
        // The comparison allows `attempts` retries on top of the first lookup. With the default
        // 20, the error comes on miss 21, after 20 pauses of 1000 ms, so about 20 seconds plus the
        // time of the lookups.
        if (misses > attempts) {
          logger?.error(`\u26A0\uFE0F Transaction not confirmed after ${attempts} attempts (inconclusive — it may still be pending)`)
          throw new TransactionConfirmationTimeoutError(txHash, attempts)
        }
        logger?.debug(`Transaction not confirmed yet, attempt ${misses}. Retrying...`)
        await sleep(delay)
      }
    }

    transactionRequiredGas(hydrated: HydratedPair): bigint {
      // The bare name refers to the imported function, not to this method, so there is no
      // recursion.
      return transactionRequiredGas(hydrated as unknown as Parameters<typeof transactionRequiredGas>[0])
    }
  }
}

/**
 * The class exists only as the factory's result, so its type and its instance type are derived
 * from there and follow any change to it.
 */
export type SimpleXyoGatewayRunnerClass = ReturnType<typeof createSimpleXyoGatewayRunner>
export type SimpleXyoGatewayRunnerInstance = InstanceType<SimpleXyoGatewayRunnerClass>
