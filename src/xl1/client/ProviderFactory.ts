/*
 * Wraps a provider class in a factory that creates instances on demand and shares them according
 * to scope. `getInstance` picks a store, looks up the creation promise under the resolved moniker,
 * creates one if there is none, offers the provider to the context's locator and then starts it if
 * asked. The key holds moniker and labels but not the class, so two classes with the same key
 * share whichever instance was made first in that store. A rejected creation stays stored as well
 * and meets later requests.
 */
import type {
  CreatableProviderClass,
  CreatableProviderInstance,
  CreatableProviderParams,
  Labels,
  SingletonKey,
} from './providerTypes'

/**
 * The `string & {}` part admits any string while editors still suggest the two named scopes. A
 * scope other than those two shares nothing.
 */
export type ProviderScope = 'context' | 'global' | (string & {})

/** Providers of scope "global", shared by every locator of the process. */
export const xyoServiceSingletons: Record<SingletonKey, unknown> = {}

/**
 * Gives text such as `LeafProvider:Leaf:{"a":"1"}`. It describes a factory for people and
 * messages; instances are stored under the resolved moniker instead.
 */
export const providerFactoryDescription = (providerName: string, defaultMoniker: string, labels: Labels): string =>
  `${providerName}:${defaultMoniker}:${JSON.stringify(labels)}`

/** "<moniker>" or "<moniker>|key=value,key=value" with the labels in insertion order. */
export const resolvedMonikerOf = (defaultMoniker: string, labels: Labels): string => {
  // Order matters to sharing: labels a=1, b=2 give `Leaf|a=1,b=2`, while the same labels added the
  // other way round give `Leaf|b=2,a=1`, a different key.
  const entries = Object.entries(labels)
  return entries.length === 0 ? defaultMoniker : `${defaultMoniker}|${entries.map(([key, value]) => `${key}=${value}`).join(',')}`
}

export class FailedToStartProviderError extends Error {
  override name = 'FailedToStartProviderError'
}

/** What a factory and a registered copy of it both answer. */
export interface ProviderFactoryLike<T extends CreatableProviderInstance = CreatableProviderInstance> {
  readonly creatableProvider: CreatableProviderClass<T>
  readonly defaultMoniker: string
  readonly monikers: readonly string[]
  readonly dependencies: readonly string[]
  readonly optionalDependencies: readonly string[]
  readonly labels: Labels
  readonly scope: ProviderScope
  readonly providerName: string
  readonly defaultParams: Record<string, unknown>
  readonly uniqueId: symbol
  readonly resolvedMoniker: string
  getInstance(params: CreatableProviderParams, options?: { start?: boolean }): Promise<T>
  tryGetInstance(params: CreatableProviderParams, options?: { start?: boolean }): Promise<T | undefined>
  factory(dependencies: readonly string[], labels?: Labels, optionalDependencies?: readonly string[]): ProviderFactory<T>
}

/** Binds a provider class to its dependencies, labels, scope and (on the wallet's own road) creation parameters. */
export class ProviderFactory<T extends CreatableProviderInstance = CreatableProviderInstance> implements ProviderFactoryLike<T> {
  readonly creatableProvider: CreatableProviderClass<T>
  readonly defaultMoniker: string
  readonly monikers: readonly string[]
  readonly dependencies: readonly string[]
  readonly optionalDependencies: readonly string[]
  readonly labels: Labels
  readonly scope: ProviderScope
  readonly providerName: string
  readonly defaultParams: Record<string, unknown>
  readonly uniqueId: symbol
  readonly resolvedMoniker: string

  constructor(
    creatableProvider: CreatableProviderClass<T>,
    dependencies: readonly string[] = creatableProvider.dependencies,
    labels: Labels = {},
    scope: ProviderScope = 'context',
    optionalDependencies?: readonly string[],
    defaultParams: Record<string, unknown> = {},
  ) {
    if (!creatableProvider.monikers.includes(creatableProvider.defaultMoniker)) throw new Error('defaultMoniker must be in monikers')
    this.creatableProvider = creatableProvider
    this.defaultMoniker = creatableProvider.defaultMoniker
    // Copied, as are the dependency lists, so later changes to the class's or caller's arrays do
    // not reach this factory.
    this.monikers = [...creatableProvider.monikers]
    this.dependencies = [...dependencies]
    // An explicit list replaces the class's list even when it is empty; the class's list is used
    // when none is given.
    this.optionalDependencies = Object.freeze([...(optionalDependencies ?? creatableProvider.optionalDependencies ?? [])])
    // Given labels win over the class's, but a key the class already has keeps its place. Class
    // labels a=1 with given b=2, a=3 become a=3, b=2, and the resolved moniker follows that order.
    this.labels = { ...creatableProvider.labels, ...labels }
    this.scope = scope
    this.providerName = creatableProvider.name
    // Spread beneath the request's own params at creation, so the request wins on a shared key.
    this.defaultParams = { ...defaultParams }
    this.resolvedMoniker = resolvedMonikerOf(this.defaultMoniker, this.labels)
    // A new symbol per factory: equal descriptions do not make two ids equal.
    this.uniqueId = Symbol(providerFactoryDescription(this.providerName, this.defaultMoniker, this.labels))
  }

  static for<T extends CreatableProviderInstance>(
    creatableProvider: CreatableProviderClass<T>,
    dependencies: readonly string[],
    labels: Labels = {},
    optionalDependencies?: readonly string[],
  ): ProviderFactory<T> {
    return new ProviderFactory(creatableProvider, dependencies, labels, 'context', optionalDependencies)
  }

  static withParams<T extends CreatableProviderInstance>(
    creatableProvider: CreatableProviderClass<T>,
    dependencies: readonly string[],
    params: Record<string, unknown>,
    labels: Labels = {},
  ): ProviderFactory<T> {
    return new ProviderFactory(creatableProvider, dependencies, labels, 'context', undefined, params)
  }

  /**
   * Starts again from the class: the optional dependencies carry over by default, but this
   * factory's labels, scope and default parameters do not.
   */
  factory(dependencies: readonly string[], labels: Labels = {}, optionalDependencies: readonly string[] = this.optionalDependencies) {
    return new ProviderFactory(this.creatableProvider, dependencies, labels, 'context', optionalDependencies)
  }

  private storeFor(params: CreatableProviderParams): Record<SingletonKey, unknown> {
    if (this.scope === 'global') return xyoServiceSingletons
    if (this.scope === 'context') {
      const context = params.context
      if (!context) throw new Error('Context is required for context-scoped providers')
      // Written onto the caller's context object, so later requests with that same object find the
      // store.
      context.singletons ??= {}
      return context.singletons
    }
    // A new object per call, so the lookup finds nothing and each request creates its own
    // instance.
    return {}
  }

  async getInstance(params: CreatableProviderParams, { start = true }: { start?: boolean } = {}): Promise<T> {
    const store = this.storeFor(params)
    const key = this.resolvedMoniker
    let pending = store[key] as Promise<T> | undefined
    if (pending === undefined) {
      // Stored before the first wait, so concurrent requests share this one creation.
      pending = this.creatableProvider.create({ ...this.defaultParams, ...params })
      // Marks a rejection as handled, so the stored promise raises no unhandled-rejection event.
      // The `await` below still throws for each requester.
      pending.catch(() => undefined)
      store[key] = pending
    }
    const provider = await pending
    const locator = params.context?.locator
    // A context without a locator, or a locator without this hook, counts as accepting. When the
    // hook refuses, the provider is returned without being started here.
    const accepted = locator?.retainCreatedProvider ? locator.retainCreatedProvider(provider) : true
    // Runs for shared instances too, so `start()` has to bear repeated calls. After a failed start
    // the instance stays stored, and the next request tries to start that same one.
    if (start && accepted && !(await provider.start())) throw new FailedToStartProviderError(`Failed to start provider instance [${key}]`)
    return provider
  }

  async tryGetInstance(params: CreatableProviderParams, options?: { start?: boolean }): Promise<T | undefined> {
    try {
      // The `await` matters: returning the bare promise would let its rejection pass by this
      // `catch`.
      return await this.getInstance(params, options)
    } catch {
      return undefined
    }
  }
}
