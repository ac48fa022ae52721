/*
 * Maps monikers to provider factories and hands out the one provider each factory creates for a
 * context. A request goes through tryLocate, the locator's own registry first and then the parent,
 * and then to the context's singletons, which hold a finished provider or the promise of one still
 * being created. Under declared access a factory receives a restricted context instead, whose
 * locator checks the wanted moniker and passes the request back to this one. Release closes the
 * locator first, asks known providers to cancel, waits for requests in progress and then stops the
 * providers one after another, collecting failures into a single error.
 */
import { AggregateFailure } from './AggregateFailure'
import { ConnectionHandleCache } from './ConnectionHandleCache'
import { providerConfigForMoniker } from './protocolConfig'
import { providerFactoryDescription, type ProviderFactoryLike } from './ProviderFactory'
import type {
  CreatableProviderInstance,
  InstanceOptions,
  Labels,
  LocatorLike,
  Logger,
  ProviderContext,
  ProviderContextInput,
  SingletonKey,
} from './providerTypes'
import {
  registerCreatableProviderFactory,
  type PrimaryOption,
  type ProviderRegistry,
  type RegisteredProviderFactory,
} from './registerCreatableProviderFactory'

export type DependencyAccess = 'unrestricted' | 'declared'

export interface ProviderFactoryLocatorOptions {
  dependencyAccess?: DependencyAccess
  /** "owned": the locator closes the given connection handle cache on release. */
  connectionHandles?: 'owned'
  /**
   * The wallet's own road: every provider is created in the locator's context itself and so reads the
   * whole configuration, instead of the provider configuration materialized for its moniker.
   */
  wholeContext?: boolean
}

export const LOCATOR_RELEASED_MESSAGE = 'Provider locator is released'

const descriptionOf = (factory: { providerName: string; defaultMoniker: string; labels: Labels }) =>
  providerFactoryDescription(factory.providerName, factory.defaultMoniker, factory.labels)

const labelsSuffix = (labels: Labels | undefined) => (labels ? ` & labels [${JSON.stringify(labels)}]` : '')

/**
 * Subset match: wanted {a: '1'} accepts a candidate {a: '1', b: '2'}, and an empty wanted object
 * accepts every candidate. Inherited keys do not count.
 */
const matchesLabels = (candidate: Labels, wanted: Labels) =>
  Object.entries(wanted).every(([key, value]) => Object.hasOwn(candidate, key) && candidate[key] === value)

interface ParentLocator extends LocatorLike {
  tryLocate(moniker: string, labels?: Labels): RegisteredProviderFactory | undefined
}
const isParentLocator = (value: unknown): value is ParentLocator =>
  typeof (value as ParentLocator | undefined)?.tryLocate === 'function' && typeof (value as ParentLocator).registered === 'function'

/** Keeps factories by moniker and creates each provider once per context, on first request, started. */
export class ProviderFactoryLocator implements LocatorLike {
  readonly context: ProviderContext
  readonly registry: ProviderRegistry
  readonly validateDepsOnRegister: boolean
  readonly parent: ParentLocator | undefined
  private readonly dependencyAccess: DependencyAccess
  private readonly wholeContext: boolean
  private readonly ownsConnectionHandles: boolean
  /**
   * The two objects the locator started with. assertUsable compares them by identity, since
   * release must find its providers and handles in the same objects that requests filled.
   */
  private readonly homes: { singletons: object; connectionHandles: ConnectionHandleCache }
  /**
   * Stops further registration only; lookups and creation go on after a freeze.
   */
  private frozen = false
  private closed = false
  private releasing: Promise<void> | undefined
  /**
   * Providers to stop on release, in the order they were retained, which release turns round.
   */
  private readonly retained = new Set<CreatableProviderInstance>()
  /**
   * Providers already asked to cancel, so that requestCancel runs at most once for each.
   */
  private readonly captured = new Set<CreatableProviderInstance>()
  /**
   * One promise per running tryGetInstance call. They resolve even when the request fails, because
   * release only needs to know that the call is over.
   */
  private readonly acquisitions = new Set<Promise<void>>()
  private readonly releaseFailures: unknown[] = []
  /**
   * The stop of a provider can be asked for by release and by an interrupted request; both get the
   * same promise and stop() runs once.
   */
  private readonly providerReleases = new Map<CreatableProviderInstance, Promise<void>>()
  private readonly restrictedContexts = new Map<symbol, ProviderContext>()

  constructor(
    context: ProviderContextInput,
    registry: ProviderRegistry = {},
    validateDepsOnRegister = false,
    options: ProviderFactoryLocatorOptions = {},
  ) {
    this.dependencyAccess = options.dependencyAccess ?? 'unrestricted'
    // Entries already in the registry would have missed the scope check in register and the
    // declared flag it passes on.
    if (this.dependencyAccess === 'declared' && Object.keys(registry).length > 0) {
      throw new Error('Declared dependency access requires an empty initial registry')
    }
    this.registry = registry
    this.validateDepsOnRegister = validateDepsOnRegister
    this.wholeContext = options.wholeContext === true
    // Read from the given context, because the locator's own context replaces this member with the
    // locator itself.
    this.parent = isParentLocator(context.locator) ? context.locator : undefined
    const given = context.connectionHandles
    const cache = given ?? new ConnectionHandleCache()
    // A cache created here is always owned. A given one stays open on release unless the options
    // say "owned".
    this.ownsConnectionHandles = given === undefined || options.connectionHandles === 'owned'
    if (this.ownsConnectionHandles && typeof cache.close !== 'function') throw new Error('Owned connection cache requires close()')
    // A shallow copy: the caller's context keeps its own locator, while the singletons object is
    // shared with it.
    this.context = { ...context, locator: this, connectionHandles: cache } as ProviderContext
    this.homes = { singletons: this.context.singletons, connectionHandles: cache }
  }

  get logger(): Logger | undefined {
    return this.context.logger
  }

  /**
   * Guards registration and each request. Replacing singletons or connectionHandles on the context
   * makes the locator unusable, while changing the contents of singletons does not.
   */
  private assertUsable(): void {
    if (this.closed) throw new Error(LOCATOR_RELEASED_MESSAGE)
    if (this.context.singletons !== this.homes.singletons || this.context.connectionHandles !== this.homes.connectionHandles) {
      throw new Error('Provider locator runtime homes were replaced')
    }
  }

  register(factory: ProviderFactoryLike, labels?: Labels, primary: PrimaryOption = false): this {
    this.assertUsable()
    if (this.frozen) throw new Error('Cannot register a module factory after the locator has been frozen')
    const declared = this.dependencyAccess === 'declared'
    if (declared && factory.scope === 'global') throw new Error('Declared dependency access does not support global factories')
    // With this check on, order matters: a factory that depends on A can be registered only after
    // A, unless the parent has A. Optional dependencies are not checked.
    if (this.validateDepsOnRegister) {
      const missing = factory.dependencies.filter((moniker) => !this.registered(moniker))
      if (missing.length > 0) {
        throw new Error(`Cannot register module factory [${descriptionOf(factory)}] due to missing dependencies: ${missing.join(', ')}`)
      }
    }
    registerCreatableProviderFactory(this.registry, factory, labels, primary, declared)
    return this
  }

  /**
   * Registers in the given order and stops at the first error, leaving the earlier factories
   * registered.
   */
  registerMany(factories: readonly ProviderFactoryLike[]): this {
    for (const factory of factories) this.register(factory)
    return this
  }

  freeze(): void {
    this.frozen = true
  }

  /**
   * An own-property test, so that a moniker such as "toString" does not match what a plain object
   * inherits.
   */
  has(moniker: string): boolean {
    return Object.hasOwn(this.registry, moniker)
  }

  registered(moniker: string): boolean {
    return this.has(moniker) || (this.parent?.registered(moniker) ?? false)
  }

  /**
   * Checks the whole own registry at once, so it suits factories registered in any order. A
   * dependency known only to the parent counts as present, and the first factory with a gap
   * throws.
   */
  validateDependencies(): void {
    for (const list of Object.values(this.registry)) {
      for (const copy of list) {
        const missing = copy.dependencies.filter((moniker) => !this.registered(moniker))
        if (missing.length > 0) throw new Error(`Module factory [${descriptionOf(copy)}] is missing dependencies: ${missing.join(', ')}`)
      }
    }
  }

  /**
   * Labels are a preference and not a filter: if no copy carries all of them, the first copy in
   * the list is returned. The parent is asked only when this locator has no copy for the moniker,
   * not when the labels fail to match.
   */
  tryLocate(moniker: string, labels?: Labels): RegisteredProviderFactory | undefined {
    const list = this.has(moniker) ? this.registry[moniker] : undefined
    if (!list || list.length === 0) return this.parent?.tryLocate(moniker, labels)
    if (labels) return list.find((copy) => matchesLabels(copy.labels, labels)) ?? list[0]
    return list[0]
  }

  locate(moniker: string, labels?: Labels): RegisteredProviderFactory {
    const found = this.tryLocate(moniker, labels)
    if (!found) throw new Error(`No module factory for the supplied config moniker [${moniker}]${labelsSuffix(labels)} registered`)
    return found
  }

  async getInstance<T = unknown>(moniker: string, options: InstanceOptions = {}): Promise<T> {
    const provider = await this.tryGetInstance<T>(moniker, options)
    if (provider === undefined) {
      throw new Error(`No provider instance for the supplied config moniker [${moniker}]${labelsSuffix(options.labels)} could be created`)
    }
    return provider
  }

  /**
   * Resolves to undefined when no factory is found, and rejects when creation fails or the locator
   * is released meanwhile. The start option matters only to the request that creates the provider;
   * a cached one is returned as it is.
   */
  async tryGetInstance<T = unknown>(moniker: string, { start = true, labels }: InstanceOptions = {}): Promise<T | undefined> {
    this.assertUsable()
    let finish!: () => void
    const acquisition = new Promise<void>((resolve) => (finish = resolve))
    // Added before the first await, so a release that begins later is certain to wait for this
    // request.
    this.acquisitions.add(acquisition)
    let provider: CreatableProviderInstance | undefined
    // The error is wrapped in an object so that even a thrown undefined is told apart from
    // success.
    let failure: { error: unknown } | undefined
    try {
      const copy = this.tryLocate(moniker, labels)
      if (copy) {
        const singletons = this.context.singletons
        const existing = singletons[copy.uniqueId]
        // The entry may be a provider or a promise of one; await takes both, so a second request
        // joins a creation in progress.
        if (existing !== undefined) provider = (await existing) as CreatableProviderInstance
        else {
          const instanceContext = this.instanceContextFor(copy, moniker)
          this.logger?.debug(`Creating provider instance for moniker [${moniker}] using factory [${descriptionOf(copy)}]`)
          // Checked again right before the factory runs, because building the context and logging
          // call other code in between.
          this.assertUsable()
          const pending = copy.getInstance({ context: instanceContext }, { start })
          // Marks the promise as handled, so a rejection is not reported as unhandled; the await
          // below still receives the error.
          pending.catch(() => undefined)
          // No await lies between reading the entry and storing the promise, so two requests made
          // in turn cannot both start a creation. The finished provider replaces the promise
          // later.
          singletons[copy.uniqueId] = pending
          provider = await pending
          singletons[copy.uniqueId] = provider
        }
        this.retainCreatedProvider(provider)
      }
    } catch (error) {
      failure = { error }
      // Recorded before finish() lets release go on, so the failure is in the list when release
      // reads it.
      if (this.closed) this.releaseFailures.push(error)
    } finally {
      this.acquisitions.delete(acquisition)
      finish()
    }
    // Release began while this request was waiting. The caller gets an error and not the provider,
    // which is stopped here and shares its stop with release.
    if (this.closed) {
      const primary = failure ? failure.error : new Error('Provider locator released during acquisition')
      if (provider) {
        try {
          await this.releaseProvider(provider)
        } catch (releaseError) {
          throw new AggregateFailure([primary, releaseError], 'Provider acquisition and release failed')
        }
      }
      throw primary
    }
    if (failure) throw failure.error
    return provider as T | undefined
  }

  /** Whether the locator is still open; a provider retained during release is handed to it at once. */
  retainCreatedProvider(provider: CreatableProviderInstance): boolean {
    // Release reads the captured set after the running requests have ended, so a provider arriving
    // this late is still stopped.
    if (this.closed) {
      this.capture(provider)
      return false
    }
    this.retained.add(provider)
    return true
  }

  release(): Promise<void> {
    if (!this.releasing) {
      // Set before runRelease starts, so no new request or registration gets in. Later calls
      // return the same promise with the same outcome.
      this.closed = true
      this.releasing = this.runRelease()
    }
    return this.releasing
  }

  /**
   * Declared access takes precedence over wholeContext. In the last case only the configuration
   * differs; the copy still shares the singletons, locator and connection handles.
   */
  private instanceContextFor(copy: RegisteredProviderFactory, moniker: string): ProviderContext {
    if (this.dependencyAccess === 'declared') return this.restrictedContextFor(copy, moniker)
    if (this.wholeContext) return this.context
    return { ...this.context, config: providerConfigForMoniker(this.context.config as object, moniker) }
  }

  /**
   * Accepts anything found in singletons and ignores values without a stop method. An error from
   * requestCancel is recorded and does not interrupt the release.
   */
  private capture(provider: unknown): void {
    const candidate = provider as CreatableProviderInstance | undefined
    if (typeof candidate?.stop !== 'function' || this.captured.has(candidate)) return
    this.captured.add(candidate)
    try {
      candidate.requestCancel?.()
    } catch (error) {
      this.releaseFailures.push(error)
    }
  }

  /**
   * A provider counts as stopped only if stop() resolves to a truthy value. Otherwise shutdown()
   * is tried, and its success cancels the stop error; without a shutdown method the stop error
   * stands.
   */
  private releaseProvider(provider: CreatableProviderInstance): Promise<void> {
    const earlier = this.providerReleases.get(provider)
    if (earlier) return earlier
    const moniker = provider.moniker ?? 'unknown'
    const released = (async () => {
      let stopError: unknown
      try {
        if (await provider.stop()) return
        stopError = new Error(`[${moniker}] stop() reported failure`)
      } catch (error) {
        stopError = error
      }
      if (typeof provider.shutdown !== 'function') throw stopError
      try {
        await provider.shutdown()
      } catch (shutdownError) {
        throw new AggregateFailure([stopError, shutdownError], `[${moniker}] normal stop and shutdown fallback both failed`)
      }
    })()
    // Failures are recorded here once, which is why runRelease can ignore the rejection of each
    // provider.
    released.catch((error) => this.releaseFailures.push(error))
    this.providerReleases.set(provider, released)
    return released
  }

  private async runRelease(): Promise<void> {
    const singletons = this.context.singletons
    const fromSingletons: CreatableProviderInstance[] = []
    // Reflect.ownKeys also returns symbol keys, under which the providers are stored; Object.keys
    // would miss them.
    for (const key of Reflect.ownKeys(singletons) as SingletonKey[]) {
      try {
        const provider = (await singletons[key]) as CreatableProviderInstance
        this.capture(provider)
        if (typeof provider?.stop === 'function') fromSingletons.push(provider)
      } catch (error) {
        this.releaseFailures.push(error)
      }
    }
    for (const provider of this.retained) this.capture(provider)
    const cache = this.homes.connectionHandles
    // Closing starts before the wait for running requests but is awaited after the providers have
    // stopped. A rejected close is recorded, and the remaining steps still run.
    const cacheClosed = this.ownsConnectionHandles
      ? cache.close().catch((error: unknown) => {
          this.releaseFailures.push(error)
        })
      : Promise.resolve()
    await Promise.allSettled([...this.acquisitions])
    // The set keeps the first place of each provider: retained [A, B] and singletons [A, C] give
    // [A, B, C], stopped as C, B, A. A dependency fetched during a creation is retained before the
    // provider that asked for it, so it is stopped after it.
    const targets = [...new Set([...this.retained, ...fromSingletons, ...this.captured])]
    for (const provider of targets.reverse()) {
      await this.releaseProvider(provider).catch(() => undefined)
    }
    await cacheClosed
    this.retained.clear()
    // The same error can arrive by two ways, for example from a request and from its rejected
    // promise in singletons, so duplicates are removed.
    if (this.releaseFailures.length > 0) throw new AggregateFailure([...new Set(this.releaseFailures)], 'Provider locator release failed')
  }

  /** Declared access: a context per factory whose locator serves only the monikers the factory declares. */
  private restrictedContextFor(copy: RegisteredProviderFactory, moniker: string): ProviderContext {
    // One context per factory, made on the first request and configured for the moniker of that
    // request.
    const known = this.restrictedContexts.get(copy.uniqueId)
    if (known) return known
    const root = this
    const own = copy.resolvedMoniker
    // A new symbol keeps factories with equal monikers apart, and as a key in the real singletons
    // it is found by release.
    const home = Symbol(`declared:${own}`)
    const real = this.context.singletons
    // Shows the factory a singletons object with one possible entry, its own moniker. Other keys
    // read as undefined, and writing one fails with a TypeError in strict code.
    const singletons = new Proxy({} as Record<SingletonKey, unknown>, {
      get: (_target, key) => (key === own ? real[home] : undefined),
      set: (_target, key, value) => {
        if (key !== own) return false
        real[home] = value
        return true
      },
      has: (_target, key) => key === own && real[home] !== undefined,
      ownKeys: () => (real[home] === undefined ? [] : [own]),
      // The proxy target is empty, so the property must be reported as configurable; the language
      // refuses any other answer with a TypeError.
      getOwnPropertyDescriptor: (_target, key) =>
        key === own && real[home] !== undefined ? { value: real[home], writable: true, enumerable: true, configurable: true } : undefined,
    })
    const required = new Set(copy.dependencies)
    const declared = new Set([...copy.dependencies, ...copy.optionalDependencies])
    const checkDeclared = (wanted: string) => {
      root.assertUsable()
      if (!declared.has(wanted)) throw new Error(`Provider [${copy.defaultMoniker}] requested undeclared dependency [${wanted}]`)
    }
    const refuse = () => {
      root.assertUsable()
      throw new Error(`Provider [${copy.defaultMoniker}] cannot access root locator administration or raw factories`)
    }
    const view: LocatorLike & Record<string, unknown> = {
      // A getter, because the restricted context is created further down and refers back to this
      // view.
      get context() {
        return restricted
      },
      getInstance: async <T>(wanted: string, options?: InstanceOptions) => {
        checkDeclared(wanted)
        return root.getInstance<T>(wanted, options)
      },
      tryGetInstance: async <T>(wanted: string, options?: InstanceOptions) => {
        checkDeclared(wanted)
        // A required dependency that cannot be found is an error even when asked for with
        // tryGetInstance; only an optional one may come back as undefined.
        return required.has(wanted) ? root.getInstance<T>(wanted, options) : root.tryGetInstance<T>(wanted, options)
      },
      // An undeclared moniker throws here too and does not read as "not registered".
      registered: (wanted: string) => {
        checkDeclared(wanted)
        return root.registered(wanted)
      },
      retainCreatedProvider: (provider: CreatableProviderInstance) => root.retainCreatedProvider(provider),
    }
    for (const name of ['freeze', 'locate', 'tryLocate', 'register', 'registerMany', 'validateDependencies', 'release']) view[name] = refuse
    // Reading the registry throws. The property is not enumerable, so copying or listing the view
    // does not trigger it.
    Object.defineProperty(view, 'registry', { get: refuse })
    const restricted: ProviderContext = {
      ...this.context,
      config: providerConfigForMoniker(this.context.config as object, moniker),
      singletons,
      locator: view,
    }
    this.restrictedContexts.set(copy.uniqueId, restricted)
    return restricted
  }
}
