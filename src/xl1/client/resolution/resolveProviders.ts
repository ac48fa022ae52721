// Picks exactly one provider for every moniker a configuration needs: the one that accepts the type of
// the connection bound to it, or, unbound, the one that needs no connection. Ambiguity is an error; the
// binding's `provider` names the winner when two fit.
import type { ConnectionProfile, ProviderBinding } from '../protocolConfig'
import type { ProviderDescriptor } from './ProviderDescriptor'
import {
  AmbiguousProviderError,
  InvalidProviderDescriptorError,
  MissingCapabilityError,
  ProviderDependencyCycleError,
  UnboundProviderError,
  UnknownConnectionError,
  UnknownProviderError,
} from './resolutionErrors'

/**
 * The outcome of one resolution. `bindings` maps a moniker to the id of the descriptor chosen for
 * it, and `connections` has an entry only for monikers resolved through a named connection. A
 * descriptor can be in both `rejected` and `selected`, since it may fail for one moniker and win
 * another.
 */
export interface ProviderResolution {
  readonly absentOptionalDependencies: readonly string[]
  readonly bindings: Readonly<Record<string, string>>
  readonly connections: Readonly<Record<string, { config: ConnectionProfile; name: string }>>
  readonly rejected: readonly { descriptor: ProviderDescriptor; reason: string }[]
  readonly selected: readonly ProviderDescriptor[]
}

export interface ResolveOptions {
  connections?: Readonly<Record<string, ConnectionProfile>>
  optionalDependencies?: readonly string[]
  providerBindings?: Readonly<Record<string, ProviderBinding>>
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string')

/**
 * Works on a frozen copy, so a caller who later changes the candidate's lists cannot alter a
 * finished resolution. Lists the descriptor leaves out come from the provider class where it
 * declares them, and a missing `surface` becomes 'node'.
 */
function copyDescriptor(candidate: ProviderDescriptor): ProviderDescriptor {
  const klass = candidate.creatableProvider
  // `??` falls through only on null or undefined, so an explicit empty list on the descriptor
  // overrides the class's list.
  const optional = candidate.optionalDependencies ?? klass?.optionalDependencies
  const copy: ProviderDescriptor = {
    id: candidate.id,
    creatableProvider: klass,
    connectionTypes: Object.freeze([...(candidate.connectionTypes ?? [])]),
    dependencies: Object.freeze([...(candidate.dependencies ?? klass?.dependencies ?? [])]),
    optionalDependencies: Object.freeze([...(optional ?? [])]),
    satisfies: Object.freeze([...(candidate.satisfies ?? [])]),
    surface: candidate.surface ?? 'node',
  }
  if (typeof copy.id !== 'string' || copy.id === '') throw new InvalidProviderDescriptorError('Provider descriptor has no id')
  if (!klass || typeof (klass as { create?: unknown }).create !== 'function') {
    throw new InvalidProviderDescriptorError(`Provider descriptor "${copy.id}" has no creatable provider`)
  }
  for (const [field, list] of [['connectionTypes', copy.connectionTypes], ['dependencies', copy.dependencies], ['optionalDependencies', copy.optionalDependencies], ['satisfies', copy.satisfies]] as const) {
    if (!isTextList(list)) throw new InvalidProviderDescriptorError(`Provider descriptor "${copy.id}" has an invalid ${field} list`)
  }
  if (copy.satisfies.length === 0) throw new InvalidProviderDescriptorError(`Provider descriptor "${copy.id}" satisfies no capability`)
  return Object.freeze(copy)
}

/**
 * An empty connection name counts as no connection, which sends the moniker down the 'none' route
 * in `select`.
 */
const connectionNameOf = (binding: ProviderBinding | undefined): string | undefined =>
  typeof binding?.connection === 'string' && binding.connection !== '' ? binding.connection : undefined

/** The selected descriptors, each after every bound descriptor it depends on (optional ones included). */
export function orderProviders(
  selected: readonly ProviderDescriptor[],
  bindings: Readonly<Record<string, string>>,
  byId: ReadonlyMap<string, ProviderDescriptor>,
): ProviderDescriptor[] {
  // An optional moniker that ended up absent has no binding, so it yields undefined and does not
  // affect the order. The own-property test keeps a moniker such as "constructor" from matching an
  // inherited member.
  const boundTo = (moniker: string) => (Object.hasOwn(bindings, moniker) ? byId.get(bindings[moniker]!) : undefined)
  const result: ProviderDescriptor[] = []
  const visited = new Set<string>()
  const path: string[] = []
  // Depth-first walk that appends a descriptor only after its dependencies. If A needs a moniker
  // bound to B, visiting A first visits B, giving [B, A] even when `selected` lists A first.
  const visit = (descriptor: ProviderDescriptor) => {
    if (visited.has(descriptor.id)) return
    // `path` holds the descriptors whose visit is still open, so meeting one again is a cycle.
    // With path [a, b, c], reaching b again reports [b, c, b]. A descriptor bound to its own
    // dependency reports [a, a].
    const onPath = path.indexOf(descriptor.id)
    if (onPath >= 0) throw new ProviderDependencyCycleError([...path.slice(onPath), descriptor.id])
    path.push(descriptor.id)
    for (const moniker of [...descriptor.dependencies, ...(descriptor.optionalDependencies ?? [])]) {
      const dependency = boundTo(moniker)
      if (dependency) visit(dependency)
    }
    path.pop()
    // Marked only once the dependencies are done. Marking on entry would make the early return
    // above hide cycles.
    visited.add(descriptor.id)
    result.push(descriptor)
  }
  for (const descriptor of selected) visit(descriptor)
  return result
}

/**
 * Binds monikers in passes, because each chosen provider can bring in further dependencies, then
 * orders the chosen descriptors. Every candidate is validated up front, so a malformed one throws
 * even if nothing needs it.
 */
export function resolveProviders(needs: readonly string[], candidates: readonly ProviderDescriptor[], options: ResolveOptions = {}): ProviderResolution {
  const descriptors = candidates.map(copyDescriptor)
  const connectionsDeclared = options.connections ?? {}
  const providerBindings = options.providerBindings ?? {}
  const bindingOf = (moniker: string) => (Object.hasOwn(providerBindings, moniker) ? providerBindings[moniker] : undefined)

  const needed = new Set(needs)
  const optional = new Set(options.optionalDependencies ?? [])
  // A snapshot taken before `select` grows `optional`. Optional monikers the caller asked for are
  // tried even without a binding, while those found through a descriptor need a binding or become
  // absent.
  const requestedOptional = new Set(optional)
  const absent: string[] = []
  const bindings: Record<string, string> = {}
  const connections: Record<string, { config: ConnectionProfile; name: string }> = {}
  const selectedById = new Map<string, ProviderDescriptor>()
  const rejected: { descriptor: ProviderDescriptor; reason: string }[] = []
  const index = new Map<string, ProviderDescriptor[]>()
  for (const descriptor of descriptors) {
    for (const moniker of descriptor.satisfies) {
      const list = index.get(moniker) ?? []
      list.push(descriptor)
      index.set(moniker, list)
    }
  }

  const markAbsent = (moniker: string) => {
    if (!absent.includes(moniker)) absent.push(moniker)
  }
  // Binds one moniker or throws. Returns true when the chosen provider added a name to `needed` or
  // `optional`, which tells the loop below to run another pass.
  const select = (moniker: string): boolean => {
    const binding = bindingOf(moniker)
    let pool = index.get(moniker) ?? []
    // Naming a provider only narrows the pool. The named one must still support the bound
    // connection's type, or 'none' when there is no connection.
    if (binding?.provider !== undefined) {
      pool = pool.filter((descriptor) => descriptor.id === binding.provider)
      if (pool.length === 0) throw new UnknownProviderError(moniker, binding.provider)
    }
    const connectionName = connectionNameOf(binding)
    let pick: ProviderDescriptor
    if (connectionName === undefined) {
      const usable = pool.filter((descriptor) => descriptor.connectionTypes.includes('none'))
      if (usable.length === 0) throw new UnboundProviderError(moniker)
      if (usable.length > 1) throw new AmbiguousProviderError(moniker, usable.map((descriptor) => descriptor.id))
      pick = usable[0]!
    } else {
      const profile = Object.hasOwn(connectionsDeclared, connectionName) ? connectionsDeclared[connectionName] : undefined
      if (!profile) throw new UnknownConnectionError(moniker, connectionName)
      const kept: ProviderDescriptor[] = []
      // Misfits are recorded even when another candidate fits, so a successful result also
      // explains why the others lost.
      for (const descriptor of pool) {
        if (descriptor.connectionTypes.includes(profile.type)) kept.push(descriptor)
        else {
          rejected.push({
            descriptor,
            reason: `connection "${connectionName}" is type "${profile.type}" but descriptor supports [${descriptor.connectionTypes.join(', ')}]`,
          })
        }
      }
      if (kept.length === 0) {
        const reasons = (index.get(moniker)?.length ?? 0) === 0
          ? []
          : rejected.filter((entry) => entry.descriptor.satisfies.includes(moniker)).map((entry) => `${entry.descriptor.id}: ${entry.reason}`)
        throw new MissingCapabilityError(moniker, reasons)
      }
      if (kept.length > 1) throw new AmbiguousProviderError(moniker, kept.map((descriptor) => descriptor.id))
      pick = kept[0]!
      connections[moniker] = { config: profile, name: connectionName }
    }
    bindings[moniker] = pick.id
    // One descriptor may serve several monikers. Keying by id keeps it in the selection once.
    if (!selectedById.has(pick.id)) selectedById.set(pick.id, pick)
    let added = false
    for (const dependency of pick.dependencies) {
      if (!needed.has(dependency)) {
        needed.add(dependency)
        added = true
      }
    }
    for (const dependency of pick.optionalDependencies ?? []) {
      if (!optional.has(dependency)) {
        optional.add(dependency)
        added = true
      }
    }
    return added
  }

  // Repeats until a pass adds no name. With needs [A] and A depending on B, the first pass binds A
  // and adds B, the second binds B and adds nothing, and the loop ends.
  for (let added = true; added; ) {
    added = false
    // A snapshot of what is still open, so names added during a pass wait for the next one. An
    // absent moniker returns only if it has since become needed. Sorting makes the order, and so
    // which error is thrown first, independent of how the needs were listed.
    const pass = [...new Set([...needed, ...optional])]
      .filter((moniker) => !Object.hasOwn(bindings, moniker) && (!absent.includes(moniker) || needed.has(moniker)))
      .sort((a, b) => a.localeCompare(b))
    for (const moniker of pass) {
      // Read at each step because an earlier `select` in the same pass may have made this moniker
      // needed. An optional moniker with a binding is not unbound, so its failures are thrown like
      // those of a needed one.
      const unbound = !needed.has(moniker) && bindingOf(moniker) === undefined
      if (unbound && !requestedOptional.has(moniker)) {
        markAbsent(moniker)
        continue
      }
      try {
        if (select(moniker)) added = true
        // A moniker marked absent earlier can become a hard dependency later. Once bound it must
        // leave the absent list.
        const at = absent.indexOf(moniker)
        if (at >= 0) absent.splice(at, 1)
      } catch (error) {
        // Having no fitting provider is acceptable only for an optional moniker without a binding.
        // Ambiguity is still thrown, even there.
        if (unbound && (error instanceof UnboundProviderError || error instanceof MissingCapabilityError)) markAbsent(moniker)
        else throw error
      }
    }
  }

  // Ordering waits until the loop is done, since it follows `bindings` and would skip dependencies
  // not yet bound.
  const selected = orderProviders([...selectedById.values()], bindings, selectedById)
  return Object.freeze({
    absentOptionalDependencies: Object.freeze([...absent]),
    bindings: Object.freeze({ ...bindings }),
    connections: Object.freeze({ ...connections }),
    rejected: Object.freeze([...rejected]),
    selected: Object.freeze(selected),
  })
}
