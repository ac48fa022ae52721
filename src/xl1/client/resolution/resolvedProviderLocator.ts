/*
 * Turns a raw configuration into a provider resolution and, from that, into a locator with a
 * factory registered for each selected provider. The configuration is normalized first, and the
 * same normalized value drives the resolution and ends up in the locator's context. Each call
 * builds a new locator, and no state is kept at module level. The two functions at the end skip
 * resolution and read the bindings straight from a parsed configuration.
 */
import { ProviderFactory } from '../ProviderFactory'
import { ProviderFactoryLocator, type DependencyAccess } from '../ProviderFactoryLocator'
import { pickLocatorConfig, type LocatorConfig } from '../protocolConfig'
import type { ProviderContextInput } from '../providerTypes'
import type { ProviderDescriptor } from './ProviderDescriptor'
import { resolveProviders, type ProviderResolution } from './resolveProviders'

/** The configuration resolution reads and the locator keeps: its locator sections, parsed with defaults. */
export const normalizeLocatorConfig = (config: unknown): LocatorConfig => pickLocatorConfig(config)

export function resolveProvidersFromConfig(
  needs: readonly string[],
  candidates: readonly ProviderDescriptor[],
  config: unknown,
  optionalDependencies: readonly string[] = [],
): ProviderResolution {
  // `resolvedProviderLocator` passes in a configuration it has already normalized, so normalizing
  // must accept its own output.
  const normalized = normalizeLocatorConfig(config)
  return resolveProviders(needs, candidates, {
    connections: normalized.connections,
    providerBindings: normalized.providerBindings,
    optionalDependencies,
  })
}

export interface ResolvedProviderLocatorOptions {
  config: unknown
  needs: readonly string[]
  candidates: readonly ProviderDescriptor[]
  context: Partial<ProviderContextInput>
  optionalDependencies?: readonly string[]
  validateDepsOnRegister?: boolean
  dependencyAccess?: DependencyAccess
}

/** A new locator holding the resolved providers, registered dependencies first; not frozen. */
export function resolvedProviderLocator(options: ResolvedProviderLocatorOptions): ProviderFactoryLocator {
  const config = normalizeLocatorConfig(options.config)
  const resolution = resolveProvidersFromConfig(options.needs, options.candidates, config, options.optionalDependencies ?? [])
  // `config` comes last so the normalized configuration wins over one in `options.context`.
  // Singletons and caches supplied by the caller replace the empty defaults, which lets several
  // locators share them.
  const context = { singletons: {}, caches: {}, ...options.context, config } as ProviderContextInput
  const locator = new ProviderFactoryLocator(context, {}, options.validateDepsOnRegister ?? false, {
    dependencyAccess: options.dependencyAccess ?? 'unrestricted',
  })
  for (const descriptor of resolution.selected) {
    const klass = descriptor.creatableProvider
    // The descriptor's lists come before the class's, so the factory declares the same
    // dependencies that the resolution followed.
    const optional = descriptor.optionalDependencies ?? klass.optionalDependencies ?? []
    locator.register(new ProviderFactory(klass, descriptor.dependencies ?? klass.dependencies, {}, 'context', optional))
  }
  return locator
}

const connectionNameOf = (binding: { connection?: string } | undefined) =>
  typeof binding?.connection === 'string' && binding.connection !== '' ? binding.connection : undefined

/** The monikers bound to a declared connection of one of the types. */
export function monikersBoundToConnectionTypes(config: Pick<LocatorConfig, 'connections' | 'providerBindings'>, types: readonly string[]): Set<string> {
  const out = new Set<string>()
  for (const [moniker, binding] of Object.entries(config.providerBindings)) {
    const name = connectionNameOf(binding)
    // A binding to an undeclared connection is skipped here, whereas `resolveProviders` throws for
    // one it has to resolve. If A is bound to "main" and "main" has a requested type, the result
    // contains A.
    const profile = name !== undefined && Object.hasOwn(config.connections, name) ? config.connections[name] : undefined
    if (profile && types.includes(profile.type)) out.add(moniker)
  }
  return out
}

/** The monikers with an entry in `providerBindings`. */
export function boundMonikers(config: Pick<LocatorConfig, 'providerBindings'>): Set<string> {
  // Any entry counts, including one that names no connection.
  return new Set(Object.keys(config.providerBindings))
}
