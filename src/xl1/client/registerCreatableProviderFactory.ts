/*
 * Registers provider factories under their monikers, in lists whose order decides which factory a
 * locator uses. Registration first checks the primary option, then makes a copy of the factory
 * with its own identity and labels, and finally puts that one copy into the list of each moniker
 * it serves. The copy forwards creation calls to the source factory. The registry passed in is
 * changed in place.
 */
import { providerFactoryDescription, type ProviderFactoryLike } from './ProviderFactory'
import type { CreatableProviderInstance, CreatableProviderParams, Labels } from './providerTypes'

/** What registration stores: a copy with its own identity, acting as the factory it was made from. */
export interface RegisteredProviderFactory<T extends CreatableProviderInstance = CreatableProviderInstance> extends ProviderFactoryLike<T> {
  /** The factory the copy was made from. */
  readonly source: ProviderFactoryLike<T>
}

/** Moniker -> registered copies; the first entry of a list is the one a locator uses. */
export type ProviderRegistry = Record<string, RegisteredProviderFactory[]>

export type PrimaryOption = boolean | string | readonly string[]

/**
 * Throws when a named primary moniker is not one the factory serves. true, false, undefined and an
 * empty string name no particular moniker and give an empty list.
 */
const primaryList = (factory: ProviderFactoryLike, primary: PrimaryOption | undefined): string[] => {
  if (!primary || primary === true) return []
  const list = typeof primary === 'string' ? [primary] : Array.isArray(primary) ? [...primary] : []
  for (const moniker of list) {
    if (!factory.monikers.includes(moniker)) throw new Error(`Primary moniker ${moniker} not found in factory monikers`)
  }
  return list
}

const isPrimaryFor = (primary: PrimaryOption | undefined, moniker: string): boolean => {
  if (primary === undefined || typeof primary === 'boolean') return primary === true
  if (typeof primary === 'string') return primary === moniker
  if (Array.isArray(primary)) return primary.includes(moniker)
  throw new Error(`Invalid primary value: ${String(primary)}`)
}

export const registeredCopyOf = <T extends CreatableProviderInstance>(
  factory: ProviderFactoryLike<T>,
  labels?: Labels,
  frozen = false,
): RegisteredProviderFactory<T> => {
  // Labels given at registration win over the factory's own where keys collide. The description
  // below uses one set only: the registration labels if given, otherwise the factory's.
  const copyLabels = { ...factory.labels, ...labels }
  const descriptionLabels = labels ?? factory.labels
  // Each copy gets a fresh symbol, so registering one factory twice gives two identities even when
  // their descriptions match. The dependency lists are frozen in either case, while monikers,
  // labels and the copy itself are frozen only on request.
  const copy: RegisteredProviderFactory<T> = {
    source: factory,
    monikers: frozen ? Object.freeze([...factory.monikers]) : [...factory.monikers],
    uniqueId: Symbol(providerFactoryDescription(factory.providerName, factory.defaultMoniker, descriptionLabels)),
    labels: frozen ? Object.freeze(copyLabels) : copyLabels,
    creatableProvider: factory.creatableProvider,
    dependencies: Object.freeze([...factory.dependencies]),
    optionalDependencies: Object.freeze([...(factory.optionalDependencies ?? factory.creatableProvider.optionalDependencies ?? [])]),
    resolvedMoniker: factory.resolvedMoniker,
    providerName: factory.providerName,
    scope: factory.scope,
    defaultParams: factory.defaultParams,
    defaultMoniker: factory.defaultMoniker,
    // The instance lives under the source factory's resolved moniker, whatever labels registration added.
    getInstance: (params: CreatableProviderParams, options?: { start?: boolean }) => factory.getInstance(params, options),
    tryGetInstance: (params: CreatableProviderParams, options?: { start?: boolean }) => factory.tryGetInstance(params, options),
    factory: (dependencies, factoryLabels, optionalDependencies) => factory.factory(dependencies, factoryLabels, optionalDependencies),
  }
  return frozen ? Object.freeze(copy) : copy
}

/** The registry rule: first under the default moniker; first under the others only where primary. */
export const registerCreatableProviderFactory = <T extends CreatableProviderInstance>(
  registry: ProviderRegistry,
  factory: ProviderFactoryLike<T>,
  labels?: Labels,
  primary: PrimaryOption = false,
  frozen = false,
): RegisteredProviderFactory<T> => {
  // Called only for its check. This and the trial pass on the next line run before the registry is
  // touched, so a bad primary value throws without leaving the factory half registered.
  primaryList(factory, primary)
  for (const moniker of factory.monikers) if (moniker !== factory.defaultMoniker) isPrimaryFor(primary, moniker)
  const copy = registeredCopyOf(factory, labels, frozen) as unknown as RegisteredProviderFactory
  // Creates the list on first use. The own-key test keeps a moniker such as "constructor" from
  // picking up an inherited member instead of a list.
  const listOf = (moniker: string) => (Object.hasOwn(registry, moniker) ? registry[moniker] : (registry[moniker] = []))
  // The latest registration takes the front of the default moniker's list, whatever primary says.
  listOf(factory.defaultMoniker).unshift(copy)
  for (const moniker of factory.monikers) {
    // The default moniker already holds the copy; without this skip it would be entered there
    // twice.
    if (moniker === factory.defaultMoniker) continue
    // For monikers A, B and C with default A and primary 'B', the copy goes to the front of A and
    // B and to the end of C, where it is used only if nothing was registered before it.
    if (isPrimaryFor(primary, moniker)) listOf(moniker).unshift(copy)
    else listOf(moniker).push(copy)
  }
  return copy as unknown as RegisteredProviderFactory<T>
}
