/*
 * Builds the combined XYO viewer, which answers in two ways: its methods class sends xyoViewer
 * requests to the node, and the subclass hands balance and rate questions to separate sub-viewers.
 * Blocks from the node are checked before they are returned, and payloads get their hash meta
 * here. Sub-viewers are collected by createHandler, so the getters and the methods resting on them
 * throw until it has succeeded. The single-block, chain and current-block helpers are built on the
 * list and current-block requests, not on the sub-viewers.
 */
import {
  AccountBalanceViewerMoniker,
  BlockViewerMoniker,
  FinalizationViewerMoniker,
  MempoolViewerMoniker,
  NetworkStakeViewerMoniker,
  StakeViewerMoniker,
  StepViewerMoniker,
  TimeSyncViewerMoniker,
  TransactionViewerMoniker,
  XyoViewerMoniker,
} from '../../protocol/monikers'
import type {
  ChainQualifiedConfig,
  Payload,
  PayloadWithHashMeta,
  SignedHydratedBlockWithHashMeta,
  SignedHydratedTransaction,
  StepIdentity,
} from '../../protocol/types'
import type { TimeDurationConfig, TimeUnit } from './blockRates'
import type { JsonRpcBase } from './createJsonRpcBase'
import type { Stake } from './createJsonRpcStakeViewers'
import type { JsonRpcRuntime } from './JsonRpcRuntime'

type Block = SignedHydratedBlockWithHashMeta

/** The sub-viewers the XYO viewer is made of, in the order it obtains them. */
export const XYO_VIEWER_SUB_VIEWERS = [
  AccountBalanceViewerMoniker,
  BlockViewerMoniker,
  FinalizationViewerMoniker,
  MempoolViewerMoniker,
  StakeViewerMoniker,
  StepViewerMoniker,
  NetworkStakeViewerMoniker,
  TimeSyncViewerMoniker,
  TransactionViewerMoniker,
] as const
/**
 * Derived from the list, so adding a moniker there widens the provider record and the getter
 * lookup as well.
 */
type SubViewerMoniker = (typeof XYO_VIEWER_SUB_VIEWERS)[number]

/**
 * Only the part of the balance viewer that is used here; the two methods that delegate to it pass
 * a config of their own.
 */
interface AccountBalanceSource {
  accountBalance(address: string, config?: ChainQualifiedConfig): Promise<bigint | undefined>
  accountBalanceHistory(address: string, config?: ChainQualifiedConfig): Promise<unknown>
}
interface RateSource {
  rate(range: [number, number], unit?: TimeUnit): Promise<unknown>
  stepSizeRate(start: number, stepIndex: number, count?: number, unit?: TimeUnit): Promise<unknown>
  timeDurationRate(config: TimeDurationConfig, start?: number, unit?: TimeUnit, tolerance?: number, attempts?: number): Promise<unknown>
}

export const createJsonRpcXyoViewer = (runtime: JsonRpcRuntime, { AbstractJsonRpcViewer }: JsonRpcBase) => {
  const later = runtime.generation === 'later'

  class JsonRpcXyoViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return runtime.rpcSchemas.XyoViewerRpcSchemas
    }
    /**
     * Adds the method prefix, so an operation is named without it: blocksByHash is sent as
     * xyoViewer_blocksByHash. The type argument is not checked here, which is why block answers
     * are asked for as unknown.
     */
    protected viewerCall<T>(operation: string, args: readonly unknown[]): Promise<T> {
      return this.call<T>(`xyoViewer_${operation}`, args)
    }
    /** A node's block with hash meta on it and on every payload; anything else is refused. */
    protected checkedBlock(value: unknown): Promise<Block> {
      return runtime.model.hydratedBlockWithHashMeta(value)
    }
    async blocksByHash(hash: string, count?: number): Promise<Block[]> {
      // The checks run together and the list keeps the node's order. One block that fails its
      // check rejects the whole list, so a caller never gets a partial one.
      return Promise.all((await this.viewerCall<unknown[]>('blocksByHash', [hash, count])).map((block) => this.checkedBlock(block)))
    }
    async blocksByNumber(number: number, count?: number): Promise<Block[]> {
      return Promise.all((await this.viewerCall<unknown[]>('blocksByNumber', [number, count])).map((block) => this.checkedBlock(block)))
    }
    /**
     * Both numbers are sent in the order given, and the answer goes through the same block check
     * as the other lists.
     */
    async blocksByStep(a: number, b: number): Promise<Block[]> {
      return Promise.all((await this.viewerCall<unknown[]>('blocksByStep', [a, b])).map((block) => this.checkedBlock(block)))
    }
    async currentBlock(): Promise<Block> {
      // Calls without a parameter list, leaving it to the inherited call, and so does forkHistory.
      return this.checkedBlock(await this.call('xyoViewer_currentBlock'))
    }
    async blockByTransactionHash(hash: string): Promise<Block | null> {
      // Outside the later generation this is refused before a request is made.
      if (!later) throw new Error('Method not implemented.')
      const block = await this.viewerCall<unknown>('blockByTransactionHash', [hash])
      // A missing block is turned into null ahead of the check, which would refuse it as not being
      // a block.
      return block === null || block === undefined ? null : this.checkedBlock(block)
    }
    async payloadsByHash(hashes: readonly string[]): Promise<PayloadWithHashMeta[]> {
      const payloads = await this.viewerCall<Payload[]>('payloadsByHash', [hashes])
      // Hash meta is computed here from each payload's content, and the order of the answer is
      // kept.
      return Promise.all(payloads.map((payload) => runtime.PayloadBuilder.addHashMeta(payload))) as Promise<PayloadWithHashMeta[]>
    }
    forkHistory(): Promise<Record<string, string>> {
      return this.call('xyoViewer_forkHistory')
    }
    stakeById(id: number): Promise<Stake> {
      return this.viewerCall('stakeById', [id])
    }
    stakeByStaker(address: string, number: number): Promise<Stake> {
      return this.viewerCall('stakeByStaker', [address, number])
    }
    stakesByStaked(address: string): Promise<Stake[]> {
      return this.viewerCall('stakesByStaked', [address])
    }
    stakesByStaker(address: string): Promise<Stake[]> {
      return this.viewerCall('stakesByStaker', [address])
    }
    /**
     * The node's answer is returned without a check or added hash meta, unlike the blocks above.
     * The type therefore promises no hash meta; use the transaction viewer when it is needed.
     */
    transactionByBlockHashAndIndex(hash: string, index: number): Promise<SignedHydratedTransaction | null> {
      return this.viewerCall('transactionByBlockHashAndIndex', [hash, index])
    }
    transactionByBlockNumberAndIndex(number: number, index: number): Promise<SignedHydratedTransaction | null> {
      return this.viewerCall('transactionByBlockNumberAndIndex', [number, index])
    }
    transactionByHash(hash: string): Promise<SignedHydratedTransaction | null> {
      return this.viewerCall('transactionByHash', [hash])
    }
    networkStakeStepRewardAddressHistory(address: string): Promise<Record<string, bigint>> {
      return this.viewerCall('networkStakeStepRewardAddressHistory', [address])
    }
    /**
     * Step first, then the address, as in the other calls that take both. The history call takes
     * the address alone.
     */
    networkStakeStepRewardAddressReward(step: StepIdentity, address: string): Promise<Record<string, bigint>> {
      return this.viewerCall('networkStakeStepRewardAddressReward', [step, address])
    }
    networkStakeStepRewardAddressShare(step: StepIdentity, address: string): Promise<[bigint, bigint]> {
      return this.viewerCall('networkStakeStepRewardAddressShare', [step, address])
    }
    networkStakeStepRewardAllocationsForStep(step: StepIdentity): Promise<Record<string, bigint>> {
      // The method is not async, so it returns a rejected promise; a plain throw would reach the
      // caller before there was a promise to catch it on.
      if (!later) return Promise.reject(new Error('Method not implemented.'))
      return this.viewerCall('networkStakeStepRewardAllocationsForStep', [step])
    }
    networkStakeStepRewardClaimedByAddress(address: string): Promise<bigint> {
      return this.viewerCall('networkStakeStepRewardClaimedByAddress', [address])
    }
    /**
     * Answers one pair for the whole range, whereas networkStakeStepRewardsForPosition, with the
     * plural name, answers a record of pairs for the same arguments.
     */
    networkStakeStepRewardForPosition(position: number, range: [number, number]): Promise<[bigint, bigint]> {
      return this.viewerCall('networkStakeStepRewardForPosition', [position, range])
    }
    networkStakeStepRewardForStep(step: StepIdentity): Promise<bigint> {
      return this.viewerCall('networkStakeStepRewardForStep', [step])
    }
    /**
     * The names differ by little but the parameters do not match: this takes a step and a
     * position, networkStakeStepRewardForPosition a position and a range.
     */
    networkStakeStepRewardForStepForPosition(step: StepIdentity, position: number): Promise<[bigint, bigint]> {
      return this.viewerCall('networkStakeStepRewardForStepForPosition', [step, position])
    }
    networkStakeStepRewardPoolRewards(step: StepIdentity): Promise<Record<string, bigint>> {
      return this.viewerCall('networkStakeStepRewardPoolRewards', [step])
    }
    networkStakeStepRewardPoolShares(step: StepIdentity): Promise<Record<string, bigint>> {
      return this.viewerCall('networkStakeStepRewardPoolShares', [step])
    }
    networkStakeStepRewardPositionWeight(step: StepIdentity, position: number): Promise<bigint> {
      return this.viewerCall('networkStakeStepRewardPositionWeight', [step, position])
    }
    networkStakeStepRewardPotentialPositionLoss(step: StepIdentity, position: number): Promise<bigint> {
      return this.viewerCall('networkStakeStepRewardPotentialPositionLoss', [step, position])
    }
    networkStakeStepRewardRandomizer(step: StepIdentity): Promise<bigint> {
      return this.viewerCall('networkStakeStepRewardRandomizer', [step])
    }
    networkStakeStepRewardStakerCount(step: StepIdentity): Promise<number> {
      return this.viewerCall('networkStakeStepRewardStakerCount', [step])
    }
    networkStakeStepRewardUnclaimedByAddress(address: string): Promise<bigint> {
      return this.viewerCall('networkStakeStepRewardUnclaimedByAddress', [address])
    }
    networkStakeStepRewardWeightForAddress(step: StepIdentity, address: string): Promise<bigint> {
      return this.viewerCall('networkStakeStepRewardWeightForAddress', [step, address])
    }
    networkStakeStepRewardsForPosition(position: number, range: [number, number]): Promise<Record<string, [bigint, bigint]>> {
      return this.viewerCall('networkStakeStepRewardsForPosition', [position, range])
    }
    networkStakeStepRewardsForRange(range: [number, number]): Promise<bigint> {
      return this.viewerCall('networkStakeStepRewardsForRange', [range])
    }
    /**
     * The level is a plain number and not a step identity, and it comes before the range.
     */
    networkStakeStepRewardsForStepLevel(level: number, range: [number, number]): Promise<bigint> {
      return this.viewerCall('networkStakeStepRewardsForStepLevel', [level, range])
    }
  }

  class JsonRpcXyoViewer extends JsonRpcXyoViewerMethods {
    static override defaultMoniker = XyoViewerMoniker
    static override monikers = [XyoViewerMoniker]
    /**
     * The same list drives the declared dependencies, the creation loop and the check for missing
     * ones, so the three cannot drift apart.
     */
    static override dependencies: readonly string[] = XYO_VIEWER_SUB_VIEWERS
    providers: Partial<Record<SubViewerMoniker, unknown>> | undefined

    override async createHandler() {
      await super.createHandler()
      // Collected in a local record and published only once the loop is done. If a lookup rejects
      // halfway, the field keeps its former value and no half-filled record is seen.
      const providers: Partial<Record<SubViewerMoniker, unknown>> = {}
      // Awaited one at a time, so each sub-viewer is ready before the next is requested, in list
      // order.
      for (const moniker of XYO_VIEWER_SUB_VIEWERS) providers[moniker] = await this.locateAndCreate(moniker)
      this.providers = providers
      if (!this.providers) throw new Error('Failed to initialize JsonRpcXyoViewer: providers not found')
      // Finds the first moniker whose lookup resolved to undefined, so the error names a concrete
      // dependency. A null would pass this test.
      const missing = XYO_VIEWER_SUB_VIEWERS.find((moniker) => this.providers?.[moniker] === undefined)
      if (missing) throw new Error(`Failed to initialize JsonRpcXyoViewer: missing provider dependency for ${missing}`)
    }

    private subViewer<T>(moniker: SubViewerMoniker): T {
      // The optional chaining covers use before createHandler, so that case gives the same named
      // error as an absent entry. The type argument is only a cast: each getter must ask for the
      // shape its moniker really has.
      const found = this.providers?.[moniker]
      if (found === undefined) throw new Error(`${moniker} provider not found for ${XyoViewerMoniker}`)
      return found as T
    }

    /**
     * Wraps the viewer so that balances are reached as account.balance. A new wrapper is made on
     * each read, so compare the inner viewer and not this object.
     */
    get account() {
      return { balance: this.subViewer<AccountBalanceSource>(AccountBalanceViewerMoniker) }
    }
    /**
     * Typed for the rate methods alone, as these are what this class delegates to it. Block
     * lookups by hash or number do not pass through here.
     */
    get block() {
      return this.subViewer<RateSource>(BlockViewerMoniker)
    }
    get finalization() {
      return this.subViewer(FinalizationViewerMoniker)
    }
    get mempool() {
      return this.subViewer(MempoolViewerMoniker)
    }
    get networkStake() {
      return this.subViewer(NetworkStakeViewerMoniker)
    }
    get stake() {
      return this.subViewer(StakeViewerMoniker)
    }
    get step() {
      return this.subViewer(StepViewerMoniker)
    }
    get time() {
      return this.subViewer(TimeSyncViewerMoniker)
    }
    get transaction() {
      return this.subViewer<{ byHash(hash: string): Promise<unknown> }>(TransactionViewerMoniker)
    }

    /**
     * Reads the sub-viewer at call time. As this is not async, a missing sub-viewer throws at once
     * instead of giving a rejected promise; the history and rate methods below behave alike.
     */
    accountBalance(address: string, config: ChainQualifiedConfig = {}) {
      return this.account.balance.accountBalance(address, config)
    }
    accountBalanceHistory(address: string, config: ChainQualifiedConfig = {}) {
      return this.account.balance.accountBalanceHistory(address, config)
    }
    rate(range: [number, number], unit?: TimeUnit) {
      return this.block.rate(range, unit)
    }
    /**
     * Omitted count and unit travel on as undefined, so any default is left to the block viewer.
     */
    stepSizeRate(start: number, stepIndex: number, count?: number, unit?: TimeUnit) {
      return this.block.stepSizeRate(start, stepIndex, count, unit)
    }
    timeDurationRate(config: TimeDurationConfig, start?: number, unit?: TimeUnit, tolerance?: number, attempts?: number) {
      return this.block.timeDurationRate(config, start, unit, tolerance, attempts)
    }

    /**
     * Asks for a list with a count of 1 and takes its first element, so an empty answer becomes
     * undefined.
     */
    async blockByHash(hash: string): Promise<Block | undefined> {
      return (await this.blocksByHash(hash, 1))[0]
    }
    async blockByNumber(number: number): Promise<Block | undefined> {
      return (await this.blocksByNumber(number, 1))[0]
    }
    async chainId(block: number | 'latest' = 'latest'): Promise<string> {
      // Compared with the word 'latest' and not tested for truth, so block 0 is looked up by
      // number. The latest block comes from its own request.
      const found = block === 'latest' ? await this.currentBlock() : await this.blockByNumber(block)
      // Reached by number when the list came back empty. The chain can only be read from a real
      // block, so there is no fallback value.
      if (!found) throw new Error(`Block not found: ${block}`)
      return found[0].chain
    }
    /**
     * Makes its own current-block request, as does currentBlockNumber; for a hash and number of
     * the same block, read both from one currentBlock result.
     */
    async currentBlockHash(): Promise<string> {
      return (await this.currentBlock())[0]._hash
    }
    async currentBlockNumber(): Promise<number> {
      return (await this.currentBlock())[0].block
    }
    async payloadByHash(hash: string): Promise<PayloadWithHashMeta | null> {
      // A list of one is requested, and an empty answer gives null here, where the single-block
      // helpers give undefined.
      return (await this.payloadsByHash([hash]))[0] ?? null
    }
  }

  return { JsonRpcXyoViewerMethods, JsonRpcXyoViewer }
}
