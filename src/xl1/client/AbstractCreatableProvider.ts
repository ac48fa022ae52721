/*
 * Gives XL1 providers a common life: a checked creation path, start and stop under a lock, status
 * reports, and access to what the context carries. `create` completes the params, constructs the
 * instance, refuses replaced lifecycle methods, then runs the class hook and the create handler.
 * From then on `start` and `stop` move `currentStatus` along and call the handlers that subclasses
 * override. Cancellation and `shutdown` run beside that state machine and leave the status alone.
 * Logger, tracer, accounts and connection settings are read from the params and context on demand.
 */
import { Mutex } from 'async-mutex'
import { ConnectionHandleCache } from './ConnectionHandleCache'
import type { BoundConnection, PrimeCachesMode, ProviderConfig } from './protocolConfig'
import { ProviderFactory } from './ProviderFactory'
import type {
  ContextAccount,
  CreatableProviderClass,
  CreatableProviderInstance,
  CreatableProviderParams,
  CreatableStatus,
  Labels,
  LocatorLike,
  Logger,
  ProviderContext,
  StatusReporter,
  Tracer,
} from './providerTypes'

/**
 * The return value may be a promise, which `emit` awaits before it goes on.
 */
type Listener = (event: unknown) => unknown

/** The params a provider holds after completion: context, name and reporter always present. */
export type CompletedProviderParams = CreatableProviderParams & { context: ProviderContext; name: string; statusReporter?: StatusReporter }

/**
 * Methods that subclasses must leave alone; `create` compares each with the base implementation.
 * Replacing one would bypass the lock and the status checks.
 */
const FIXED_OPERATIONS = ['start', 'stop'] as const
/**
 * True only while `create` runs the constructor. No await happens in between, so another pending
 * `create` cannot observe or disturb it.
 */
let constructing = false

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))
const errorStack = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '')

/** Marks a provider class; it changes nothing. */
export const creatableProvider =
  () =>
  <T>(target: T): T =>
    target

/**
 * The base of every XL1 provider: creation through the class, start and stop serialized by the
 * instance's own lock, statuses reported, and never an exception from start or stop.
 */
export abstract class AbstractCreatableProvider<TParams extends CreatableProviderParams = CreatableProviderParams>
  implements CreatableProviderInstance
{
  /**
   * Every concrete class has to set this: it becomes the instance's `moniker`, its default name
   * and its key in the context's accounts.
   */
  static defaultMoniker: string
  static monikers: readonly string[]
  static dependencies: readonly string[] = []
  static optionalDependencies?: readonly string[]
  /**
   * Left undefined, any connection type is accepted; an empty list would refuse them all.
   */
  static connectionTypes?: readonly string[]
  static surface?: string
  static labels?: Labels

  readonly params: TParams & CompletedProviderParams
  readonly moniker: string
  /**
   * Undefined until `create` reports `creating`.
   */
  private currentStatus: CreatableStatus | undefined
  private readonly lifecycleLock = new Mutex()
  private readonly cancellation = new AbortController()
  private shutdownRun: Promise<void> | undefined
  /**
   * Three states: null means not built yet, undefined means built but there is no logger to wrap,
   * otherwise the wrapper itself.
   */
  private prefixedLogger: Logger | undefined | null = null
  private readonly listeners = new Map<string, Set<Listener>>()
  /**
   * Resolved from the start, so waiting on it is harmless when no warm-up was ever run.
   */
  primed: Promise<void> = Promise.resolve()

  constructor(params: TParams & CompletedProviderParams) {
    if (!constructing) throw new Error(`${new.target.name} is made only through ${new.target.name}.create()`)
    this.params = params
    // `new.target` is the concrete class, so this reads the subclass's static value, not the base
    // declaration.
    this.moniker = (new.target as unknown as typeof AbstractCreatableProvider).defaultMoniker
  }

  static factory<T extends CreatableProviderInstance>(
    this: CreatableProviderClass<T>,
    dependencies: readonly string[] = this.dependencies,
    labels: Labels = {},
    optionalDependencies?: readonly string[],
  ): ProviderFactory<T> {
    return ProviderFactory.for(this, dependencies, labels, optionalDependencies)
  }

  /**
   * Fills gaps from the context, with values in the params winning. The context is copied one
   * level deep: setting a property on the copy leaves the caller's object alone, while nested
   * objects such as the locator stay shared.
   */
  static paramsHandler(params: CreatableProviderParams): CompletedProviderParams {
    const context = params.context
    if (!context) throw new Error('Context is required')
    if (!context.config) throw new Error('Context config is required')
    if (!context.locator) throw new Error('Context locator is required')
    const klass = this as unknown as typeof AbstractCreatableProvider
    return {
      ...params,
      statusReporter: params.statusReporter ?? context.statusReporter,
      context: { ...context },
      name: params.name ?? klass.defaultMoniker,
      logger: params.logger ?? context.logger,
    }
  }

  /** The class-level creation hook; providers that need a class step override it and return the instance. */
  static async createHook<T>(instance: T): Promise<T> {
    return instance
  }

  static async create<T extends AbstractCreatableProvider>(
    this: {
      prototype: T
      paramsHandler(params: CreatableProviderParams): CompletedProviderParams
      createHook(instance: T): Promise<T>
    },
    params: CreatableProviderParams,
  ): Promise<T> {
    // Runs outside the later try block, so bad params reject without any status report or log
    // line; there is no instance yet to report through.
    const completed = this.paramsHandler(params)
    let instance: T
    constructing = true
    try {
      instance = new (this as unknown as new (params: CompletedProviderParams) => T)(completed)
    } finally {
      // In a finally block so that a throwing constructor cannot leave direct construction open
      // afterwards.
      constructing = false
    }
    for (const operation of FIXED_OPERATIONS) {
      // Looks the method up on the instance, which catches both a subclass method and one assigned
      // in a constructor. It happens before the first status is reported.
      if (instance[operation] !== AbstractCreatableProvider.prototype[operation]) {
        throw new Error(`Override not allowed for [${operation}] - override ${operation}Handler instead`)
      }
    }
    try {
      // Has to precede the hook and the handler, because `createHandler` throws unless the status
      // is `creating`.
      instance.setStatus('creating')
      // The hook may return a different object, and that one is then completed and handed out. It
      // must itself be in status `creating` to pass the base `createHandler`.
      const created = (await this.createHook(instance)) as T
      await created.createHandler()
      created.setStatus('created')
      return created
    } catch (caught) {
      // A thrown value that is not an Error is replaced by a general one, so callers and the
      // reporter receive an Error either way.
      const error = caught instanceof Error ? caught : new Error(`Error creating: ${completed.name}`)
      instance.setStatus('error', error)
      instance.logger?.error(`Error creating creatable [${completed.name}]: ${error.message} ${errorStack(error)}`)
      // Creation failures reach the caller as a rejection, whereas `start` answers false.
      throw error
    }
  }

  /**
   * Demands a binding and, if the class lists `connectionTypes`, a matching type. With `['rpc']`
   * listed, a connection of type `rest` is refused with a message naming both.
   */
  static requireBoundConnection(this: CreatableProviderClass, config: Pick<ProviderConfig, 'connection'>): BoundConnection {
    const connection = config.connection
    const monikers = this.monikers.join('|')
    if (!connection) throw new Error(`Provider "${monikers}" requires a connection binding (providerBindings.<moniker>.connection)`)
    const accepted = this.connectionTypes
    if (accepted && !accepted.includes(connection.config.type)) {
      throw new Error(
        `Provider "${monikers}" is bound to connection "${connection.name}" of type "${connection.config.type}" — expected one of: ${accepted.join(', ')}`,
      )
    }
    return connection
  }

  static tryBoundConnection(config: Pick<ProviderConfig, 'connection'>): BoundConnection | undefined {
    return config.connection
  }

  get status(): CreatableStatus | undefined {
    return this.currentStatus
  }
  get name(): string {
    return this.params.name
  }
  get context(): ProviderContext {
    return this.params.context
  }
  get config(): ProviderConfig {
    return this.context.config as ProviderConfig
  }
  get locator(): LocatorLike {
    return this.context.locator
  }
  get signal(): AbortSignal {
    return this.cancellation.signal
  }

  /**
   * Built on first use and kept, so the source logger is looked up once. Each line gets the
   * moniker and class name as a separate first argument, for example `[Failing
   * [FailingStartProvider]]`.
   */
  get logger(): Logger | undefined {
    if (this.prefixedLogger === null) {
      const inner = this.params.logger ?? this.context.logger
      const prefix = `[${this.moniker} [${this.constructor.name}]]`
      this.prefixedLogger = inner
        ? {
            debug: (...args) => inner.debug(prefix, ...args),
            info: (...args) => inner.info(prefix, ...args),
            log: (...args) => inner.log(prefix, ...args),
            warn: (...args) => inner.warn(prefix, ...args),
            error: (...args) => inner.error(prefix, ...args),
            trace: (...args) => inner.trace(prefix, ...args),
          }
        : undefined
    }
    return this.prefixedLogger
  }

  get meter(): unknown {
    return this.context.meterProvider?.getMeter(this.name)
  }
  get tracer(): Tracer | undefined {
    return this.context.traceProvider?.getTracer(this.name)
  }

  get boundConnection(): BoundConnection | undefined {
    return this.config?.connection
  }
  get configuredPrimeCaches(): PrimeCachesMode | undefined {
    return this.config?.primeCaches
  }
  get primeCaches(): PrimeCachesMode {
    return this.configuredPrimeCaches ?? 'off'
  }

  /**
   * Uses the cache already present in the context, or makes one on first use and stores it there.
   * Since `paramsHandler` copies the context, a cache made here lands on this provider's copy,
   * while one supplied by the creator is shared.
   */
  get connectionHandles(): ConnectionHandleCache {
    this.context.connectionHandles ??= new ConnectionHandleCache()
    return this.context.connectionHandles
  }

  get contextAccount(): ContextAccount | undefined {
    const accounts = this.context.accounts
    if (!accounts) return undefined
    // Own properties only, so a moniker like `constructor` cannot pick up something inherited from
    // Object. An own entry that is null or undefined falls through to `default`.
    return (Object.hasOwn(accounts, this.moniker) ? accounts[this.moniker] : undefined) ?? (Object.hasOwn(accounts, 'default') ? accounts.default : undefined)
  }

  /**
   * The status is stored before the reporter is called, so a reporter that reads `status` sees the
   * new value. Without an error or progress value the reporter gets exactly two arguments.
   */
  protected setStatus(status: CreatableStatus, errorOrProgress?: unknown): void {
    this.currentStatus = status
    const reporter = this.params.statusReporter
    if (reporter) errorOrProgress === undefined ? reporter(this.name, status) : reporter(this.name, status, errorOrProgress)
  }

  /**
   * An override should call this base version, otherwise the guard against calls outside creation
   * and the telemetry warnings are lost.
   */
  async createHandler(): Promise<void> {
    if (this.currentStatus !== 'creating') throw new Error(`createHandler can not be called [status = ${this.currentStatus}]`)
    if (this.logger) {
      if (!this.tracer) this.logger.warn('No tracer available in context')
      if (!this.meter) this.logger.warn('No meter available in context')
    }
  }

  /**
   * Runs while the lifecycle lock is held. Awaiting `start` or `stop` of the same instance from
   * inside would wait for that lock forever.
   */
  async startHandler(): Promise<void> {}
  /**
   * Called by `stop` under the lock, but also by `shutdown` without a status check. An override
   * has to cope with a provider that never started or has already stopped.
   */
  async stopHandler(): Promise<void> {}

  async start(): Promise<boolean> {
    if (this.currentStatus === 'started') return true
    return this.lifecycleLock.runExclusive(async () => {
      // Checked again because another call may have finished starting while this one waited for
      // the lock.
      if (this.currentStatus === 'started') return true
      try {
        // Only `created` and `stopped` lead to a start. After `error` each further call is refused
        // here, so the handler is not tried again.
        if (this.currentStatus !== 'created' && this.currentStatus !== 'stopped') {
          throw new Error(`Creatable [${this.name}] is not startable in status [${this.currentStatus}]`)
        }
        this.setStatus('starting')
        await this.startHandler()
        this.setStatus('started')
        return true
      } catch (error) {
        this.setStatus('error', error)
        this.logger?.error(`Error starting creatable [${this.name}]: ${errorText(error)} ${errorStack(error)}`)
        return false
      }
    })
  }

  async stop(): Promise<boolean> {
    if (this.currentStatus === 'stopped') return true
    return this.lifecycleLock.runExclusive(async () => {
      if (this.currentStatus === 'stopped') return true
      try {
        // Stopping a provider that never started counts as a failure: it ends in `error` and can
        // no longer be started either.
        if (this.currentStatus !== 'started') throw new Error(`Creatable [${this.name}] is not stoppable in status [${this.currentStatus}]`)
        this.setStatus('stopping')
        await this.stopHandler()
        this.setStatus('stopped')
        return true
      } catch (error) {
        this.setStatus('error', error)
        return false
      }
    })
  }

  locateAndCreate<T = unknown>(moniker: string): Promise<T> {
    return this.locator.getInstance<T>(moniker)
  }
  tryLocateAndCreate<T = unknown>(moniker: string): Promise<T | undefined> {
    return this.locator.tryGetInstance<T>(moniker)
  }

  /**
   * The first reason wins and later calls do nothing. Without a reason, an Error naming the
   * moniker takes the place of the platform's generic abort error.
   */
  requestCancel(reason?: unknown): void {
    if (this.cancellation.signal.aborted) return
    this.cancellation.abort(reason ?? new Error(`Provider [${this.moniker}] cancelled`))
  }

  shutdown(): Promise<void> {
    // The first run is remembered and shared by later callers, including its rejection if the stop
    // handler fails. The signal is aborted first, so work that listens to it can wind down before
    // the handler runs.
    this.shutdownRun ??= (async () => {
      this.requestCancel()
      await this.stopHandler()
    })()
    return this.shutdownRun
  }

  /**
   * With `off` the warm-up is never called. With `block` the caller gets the warm-up's own promise
   * and its failure. With `lazy` the caller continues at once while the warm-up runs on.
   */
  runPrime(warmUp: () => Promise<void>): Promise<void> {
    const mode = this.primeCaches
    if (mode === 'off') return Promise.resolve()
    const running = warmUp()
    if (mode === 'block') {
      this.primed = running
      return running
    }
    running.catch(() => undefined)
    // Turns failure into a log line, so awaiting `primed` in lazy mode tells when priming ended,
    // not whether it worked.
    this.primed = running.then(
      () => this.logger?.debug('lazy cache priming complete'),
      (error: unknown) => this.logger?.error(`lazy cache priming failed: ${errorText(error)}`),
    )
    return Promise.resolve()
  }

  /**
   * For synchronous work: the span ends as soon as `operation` returns or throws. An operation
   * returning a promise belongs in `spanAsync`, or its span would close too early.
   */
  span<T>(name: string, operation: () => T): T {
    const tracer = this.tracer
    if (!tracer) return operation()
    return tracer.startActiveSpan(name, (span) => {
      try {
        return operation()
      } finally {
        span.end()
      }
    })
  }

  async spanAsync<T>(name: string, operation: () => Promise<T>, _options?: Record<string, unknown>): Promise<T> {
    const tracer = this.tracer
    if (!tracer) return operation()
    return tracer.startActiveSpan(name, async (span) => {
      try {
        // The await is needed; returning the bare promise would run the finally block and end the
        // span before the work settled.
        return await operation()
      } finally {
        span.end()
      }
    })
  }

  on(event: string, listener: Listener): void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    // A set, so registering the same function twice for an event still gives one call per emit.
    set.add(listener)
  }
  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener)
  }
  once(event: string, listener: Listener): void {
    const wrapped: Listener = (payload) => {
      // Removed before the listener runs, so an emit from inside the listener does not call it
      // again.
      this.off(event, wrapped)
      return listener(payload)
    }
    this.on(event, wrapped)
  }
  /** Calls every listener of the event in turn and waits for each. */
  async emit(event: string, payload: unknown): Promise<void> {
    // Loops over a copy, so listeners that remove themselves do not disturb the round, and ones
    // added meanwhile wait for the next emit. A listener that throws or rejects ends the round and
    // rejects `emit`.
    for (const listener of [...(this.listeners.get(event) ?? [])]) await listener(payload)
  }
}
