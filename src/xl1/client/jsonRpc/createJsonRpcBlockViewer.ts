/*
 * Builds the block viewer classes for one generation on top of the JSON-RPC base. The lower class
 * turns each method into one remote request; the upper one derives single-block lookups, chain
 * details and rates from those requests. It can also poll the head: creation validates the period,
 * start records the current head and sets the timer, and stop clears both. A changed head is
 * announced through the `headUpdated` event, and the hash last seen decides what counts as
 * changed.
 */
import { BlockViewerMoniker } from '../../protocol/monikers'
import type { PayloadWithHashMeta, SignedHydratedBlockWithHashMeta } from '../../protocol/types'
import * as rates from './blockRates'
import type { JsonRpcBase } from './createJsonRpcBase'
import type { JsonRpcRuntime } from './JsonRpcRuntime'

/**
 * Inclusive: 5000 is accepted and 4999 refused.
 */
export const MIN_HEAD_POLL_INTERVAL_MS = 5000
export const HEAD_UPDATED_EVENT = 'headUpdated'

/**
 * A pair of the block and its payloads, hence the `[0]` wherever a hash, number or chain is read.
 */
type Block = SignedHydratedBlockWithHashMeta

export const createJsonRpcBlockViewer = (runtime: JsonRpcRuntime, { AbstractJsonRpcViewer }: JsonRpcBase) => {
  const later = runtime.generation === 'later'

  class JsonRpcBlockViewerMethods extends AbstractJsonRpcViewer {
    /**
     * The base class calls this while making the transport, so it must work before creation has
     * finished.
     */
    schemas() {
      return runtime.rpcSchemas.BlockViewerRpcSchemas
    }
    blocksByHash(hash: string, count?: number): Promise<Block[]> {
      // An omitted count is left out of the list, because JSON would turn an undefined array
      // element into null.
      return this.call('blockViewer_blocksByHash', count === undefined ? [hash] : [hash, count])
    }
    blocksByNumber(number: number, count?: number): Promise<Block[]> {
      return this.call('blockViewer_blocksByNumber', count === undefined ? [number] : [number, count])
    }
    blocksByStep(a: number, b: number): Promise<Block[]> {
      return this.call('blockViewer_blocksByStep', [a, b])
    }
    currentBlock(): Promise<Block> {
      return this.call('blockViewer_currentBlock', [])
    }
    payloadsByHash(hashes: readonly string[]): Promise<PayloadWithHashMeta[]> {
      // The hash list is a single parameter, so it is wrapped in an array of its own.
      return this.call('blockViewer_payloadsByHash', [hashes])
    }
    async blockByTransactionHash(hash: string): Promise<Block | null> {
      // For the older generation the promise rejects here, before any request is sent.
      if (!later) throw new Error('Method not implemented.')
      return (await this.call<Block | null>('blockViewer_blockByTransactionHash', [hash])) ?? null
    }
  }

  class JsonRpcBlockViewer extends JsonRpcBlockViewerMethods {
    static override defaultMoniker = BlockViewerMoniker
    static override monikers = [BlockViewerMoniker]
    static override dependencies: readonly string[] = []
    /**
     * Undefined means that polling is off, and the start and timer methods then do nothing for it.
     */
    private headPollIntervalMs: number | undefined
    private pollTimer: ReturnType<typeof setInterval> | undefined
    /**
     * True while a head request is under way, so that a reply slower than the period does not lead
     * to overlapping polls.
     */
    private polling = false
    /**
     * The hash the next poll compares with; undefined until a poll has succeeded.
     */
    private lastHeadHash: string | undefined

    override async createHandler() {
      await super.createHandler()
      // The page client reads the period from its binding's options; the send module passes it in.
      const period = later ? this.config?.options?.headPollIntervalMs : this.params.headPollIntervalMs
      if (period !== undefined) {
        // The negated comparison also refuses NaN. A bad period fails the creation rather than the
        // later start.
        if (typeof period !== 'number' || !(period >= MIN_HEAD_POLL_INTERVAL_MS)) {
          throw new Error(`headPollIntervalMs must be at least ${MIN_HEAD_POLL_INTERVAL_MS}ms`)
        }
        this.headPollIntervalMs = period
      }
    }

    override async startHandler() {
      await super.startHandler()
      if (this.headPollIntervalMs !== undefined) {
        // Awaited so that the baseline is normally in place before the timer runs. A failed
        // request is only logged, so the start still succeeds and the first successful timer poll
        // sets the baseline silently.
        await this.pollHead(false)
        this.startHeadPolling()
      }
    }

    override async stopHandler() {
      this.stopHeadPolling()
      // With no baseline, the first successful poll after a restart records the head instead of
      // comparing it with one from before the stop.
      this.lastHeadHash = undefined
      await super.stopHandler()
    }

    startHeadPolling() {
      if (this.headPollIntervalMs === undefined) return
      // Clears an earlier timer first; otherwise a second call would leave one running that
      // nothing can stop.
      this.stopHeadPolling()
      // The promise can be dropped because `pollHead` catches and logs its own failures.
      this.pollTimer = setInterval(() => void this.pollHead(true), this.headPollIntervalMs)
    }

    stopHeadPolling() {
      if (this.pollTimer !== undefined) clearInterval(this.pollTimer)
      this.pollTimer = undefined
    }

    async pollHead(emit: boolean): Promise<void> {
      if (this.polling) return
      this.polling = true
      try {
        const block = await this.currentBlock()
        const hash = block[0]._hash
        if (this.lastHeadHash === undefined) {
          this.lastHeadHash = hash
          return
        }
        if (hash !== this.lastHeadHash) {
          // Stored before the event goes out, so a head whose `emit` rejects is logged and not
          // announced again on the next poll.
          this.lastHeadHash = hash
          if (emit) await this.emit(HEAD_UPDATED_EVENT, { block })
        }
      } catch (error) {
        this.logger?.error('Error polling block head', error)
      } finally {
        // Runs on the early return and after errors too; without it one failed poll would block
        // all later ones.
        this.polling = false
      }
    }

    async blockByHash(hash: string): Promise<Block | undefined> {
      // Asks for a list of one; an empty list gives undefined.
      return (await this.blocksByHash(hash, 1))[0]
    }
    async blockByNumber(number: number): Promise<Block | undefined> {
      return (await this.blocksByNumber(number, 1))[0]
    }
    async chainId(block: number | 'latest' = 'latest'): Promise<string> {
      if (block === 'latest') return (await this.currentBlock())[0].chain
      const found = (await this.blocksByNumber(block, 1))[0]
      // Throws where `blockByNumber` would return undefined, since there is no chain to report.
      if (!found) throw new Error(`Block not found: ${block}`)
      return found[0].chain
    }
    async currentBlockHash(): Promise<string> {
      return (await this.currentBlock())[0]._hash
    }
    async currentBlockNumber(): Promise<number> {
      return (await this.currentBlock())[0].block
    }
    async payloadByHash(hash: string): Promise<PayloadWithHashMeta | null> {
      // Turns an empty reply into null, unlike the block lookups, which give undefined.
      return (await this.payloadsByHash([hash]))[0] ?? null
    }

    /**
     * Adapts this viewer to the rate functions. Blocks are fetched remotely, while step sizes come
     * from the local model without a request.
     */
    private get rateSource(): rates.RateSource {
      return {
        blockByNumber: (number) => this.blockByNumber(number),
        currentBlock: () => this.currentBlock(),
        stepSize: (index) => runtime.model.stepSize(index),
      }
    }
    rate(range: [number, number], unit?: rates.TimeUnit) {
      return rates.rate(this.rateSource, range, unit)
    }
    stepSizeRate(start: number, stepIndex: number, count = 1, unit?: rates.TimeUnit) {
      return rates.stepSizeRate(this.rateSource, start, stepIndex, count, unit)
    }
    timeDurationRate(timeConfig: rates.TimeDurationConfig, startBlockNumber?: number, unit?: rates.TimeUnit, tolerance?: number, attempts?: number) {
      // Omitted arguments arrive as undefined, which lets the defaults in `timeDurationRate`
      // apply: a tolerance of 30000 ms and 10 attempts.
      return rates.timeDurationRate(this.rateSource, timeConfig, startBlockNumber, unit, tolerance, attempts)
    }
  }

  return { JsonRpcBlockViewerMethods, JsonRpcBlockViewer }
}
