import type { CreatableProviderClass } from '../providerTypes'

/** One candidate of provider resolution. */
export interface ProviderDescriptor {
  readonly id: string
  readonly creatableProvider: CreatableProviderClass
  readonly connectionTypes: readonly string[]
  readonly dependencies: readonly string[]
  readonly optionalDependencies?: readonly string[]
  readonly satisfies: readonly string[]
  readonly surface: string
}

/** The descriptor of a provider class, its id the class name unless given. */
export function providerDescriptorOf(creatableProvider: CreatableProviderClass, id: string = creatableProvider.name): ProviderDescriptor {
  return {
    id,
    creatableProvider,
    connectionTypes: [...(creatableProvider.connectionTypes ?? [])],
    dependencies: [...creatableProvider.dependencies],
    ...(creatableProvider.optionalDependencies ? { optionalDependencies: [...creatableProvider.optionalDependencies] } : {}),
    satisfies: [...creatableProvider.monikers],
    surface: creatableProvider.surface ?? 'node',
  }
}

export const DEFAULT_RPC_CONNECTION = 'default-rpc'

/** The 15 monikers the configured assembly binds to its node connection, in their fixed order. */
export const DEFAULT_BOUND_MONIKERS = [
  'AccountBalanceViewer',
  'BlockViewer',
  'FinalizationViewer',
  'MempoolRunner',
  'MempoolViewer',
  'NetworkStakeViewer',
  'NetworkStakeStepRewardsByPositionViewer',
  'NetworkStakeStepRewardsByStakerViewer',
  'NetworkStakeStepRewardsByStepViewer',
  'NetworkStakeStepRewardsTotalViewer',
  'NetworkStakeStepRewardsViewer',
  'StakeViewer',
  'TimeSyncViewer',
  'TransactionViewer',
  'XyoViewer',
] as const

/** A fresh record binding each default moniker to the node connection. */
export function defaultProviderBindings(): Record<string, { connection: string }> {
  return Object.fromEntries(DEFAULT_BOUND_MONIKERS.map((moniker) => [moniker, { connection: DEFAULT_RPC_CONNECTION }]))
}
