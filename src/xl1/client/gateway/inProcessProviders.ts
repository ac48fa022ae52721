// The in-process providers both assemblies register beside the node-facing ones. Neither road asks them
// for anything: they exist under their monikers, find their dependencies when created and start without
// any network traffic. Their operations are not offered.
import { AbstractCreatableProvider } from '../AbstractCreatableProvider'
import type { CreatableProviderClass } from '../providerTypes'

/**
 * `dependencies` are both declared on the class and looked up at creation; `optionalDependencies`
 * are only declared, so nothing here fetches them.
 */
export interface InProcessProviderDefinition {
  moniker: string
  connectionTypes: readonly string[]
  dependencies?: readonly string[]
  optionalDependencies?: readonly string[]
}

/**
 * The literal `true` sits on the class itself, not on its instances, so it can be checked without
 * creating a provider.
 */
export type InProcessProviderClass = CreatableProviderClass & { readonly inProcess: true }

/** A provider class of the given name that only holds its dependencies. */
export function inProcessProvider(name: string, definition: InProcessProviderDefinition): InProcessProviderClass {
  // The class expression is evaluated anew on each call, which gives each provider its own
  // statics. With one shared class, a later definition would overwrite the moniker and
  // dependencies of an earlier one.
  const klass = class extends AbstractCreatableProvider {
    static override defaultMoniker = definition.moniker
    static override monikers = [definition.moniker]
    /**
     * Omitted dependencies become an empty list, while omitted optional ones stay undefined on the
     * next line.
     */
    static override dependencies: readonly string[] = definition.dependencies ?? []
    static override optionalDependencies: readonly string[] | undefined = definition.optionalDependencies
    static override connectionTypes: readonly string[] = definition.connectionTypes
    static readonly inProcess = true as const
    /**
     * Keyed by moniker, and empty until `createHandler` has run.
     */
    readonly dependencyInstances: Record<string, unknown> = {}

    override async createHandler(): Promise<void> {
      await super.createHandler()
      // Lookups run one at a time in the listed order. A failed one rejects the creation and the
      // later monikers get no entry: if the second of four rejects, only the first is held.
      for (const moniker of definition.dependencies ?? []) this.dependencyInstances[moniker] = await this.locateAndCreate(moniker)
    }
  }
  // Without this, each class would be called `klass` after the constant. A function's `name` is
  // read-only but configurable, so it must be redefined; plain assignment throws in module code.
  Object.defineProperty(klass, 'name', { value: name })
  // The cast through `unknown` bypasses the compiler's check, so a member added to
  // `InProcessProviderClass` must be added to the class above by hand.
  return klass as unknown as InProcessProviderClass
}

const NONE = ['none'] as const

export const SimpleNetworkStakeViewer = inProcessProvider('SimpleNetworkStakeViewer', { moniker: 'NetworkStakeViewer', connectionTypes: NONE })
export const SimpleTimeSyncViewer = inProcessProvider('SimpleTimeSyncViewer', { moniker: 'TimeSyncViewer', connectionTypes: NONE })
/**
 * Creation waits for these four in turn. Two of them, `NetworkStakeStepRewardsViewer` and
 * `StakeEventsViewer`, are monikers of classes defined below; the other two must come from other
 * providers.
 */
export const SimpleStepViewer = inProcessProvider('SimpleStepViewer', {
  moniker: 'StepViewer',
  connectionTypes: NONE,
  dependencies: ['BlockViewer', 'NetworkStakeStepRewardsViewer', 'StakeViewer', 'StakeEventsViewer'],
})
/**
 * Class name and moniker differ here. Dependencies refer to the moniker, as `SimpleStepViewer`
 * does, so renaming the class leaves them intact but changing the moniker does not.
 */
export const SimpleStepRewardsViewer = inProcessProvider('SimpleStepRewardsViewer', { moniker: 'NetworkStakeStepRewardsViewer', connectionTypes: NONE })
export const SimpleStepRewardsByPositionViewer = inProcessProvider('SimpleStepRewardsByPositionViewer', {
  moniker: 'NetworkStakeStepRewardsByPositionViewer',
  connectionTypes: NONE,
})
export const SimpleStepRewardsByStakerViewer = inProcessProvider('SimpleStepRewardsByStakerViewer', {
  moniker: 'NetworkStakeStepRewardsByStakerViewer',
  connectionTypes: NONE,
})
export const SimpleStepRewardsByStepViewer = inProcessProvider('SimpleStepRewardsByStepViewer', {
  moniker: 'NetworkStakeStepRewardsByStepViewer',
  connectionTypes: NONE,
})
export const SimpleStepRewardsTotalViewer = inProcessProvider('SimpleStepRewardsTotalViewer', {
  moniker: 'NetworkStakeStepRewardsTotalViewer',
  connectionTypes: NONE,
})
export const SimpleWindowedBlockViewer = inProcessProvider('SimpleWindowedBlockViewer', { moniker: 'WindowedBlockViewer', connectionTypes: NONE })
export const SimpleBlockRewardViewer = inProcessProvider('SimpleBlockRewardViewer', { moniker: 'BlockRewardViewer', connectionTypes: NONE })
export const SimpleTransactionViewer = inProcessProvider('SimpleTransactionViewer', { moniker: 'TransactionViewer', connectionTypes: NONE })
export const SimpleTransactionValidationViewer = inProcessProvider('SimpleTransactionValidationViewer', {
  moniker: 'TransactionValidationViewer',
  connectionTypes: NONE,
})
export const SimpleStakeEventsViewer = inProcessProvider('SimpleStakeEventsViewer', { moniker: 'StakeEventsViewer', connectionTypes: NONE })
export const SimpleBlockValidationViewer = inProcessProvider('SimpleBlockValidationViewer', { moniker: 'BlockValidationViewer', connectionTypes: NONE })
