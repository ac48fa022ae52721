// The catalogue configured assemblies resolve from: 64 rows, a catalogue name and a provider class each.
// Rows whose class neither road creates stand as in-process classes with the monikers and connection types
// that decide resolution, so a configuration that binds them resolves the way it would with the real ones.
import { RestDataLakeRunner } from '../dataLake/RestDataLakeRunner'
import { RestDataLakeViewer } from '../dataLake/RestDataLakeViewer'
import {
  inProcessProvider,
  SimpleBlockRewardViewer,
  SimpleBlockValidationViewer,
  SimpleNetworkStakeViewer,
  SimpleStakeEventsViewer,
  SimpleStepRewardsByPositionViewer,
  SimpleStepRewardsByStakerViewer,
  SimpleStepRewardsByStepViewer,
  SimpleStepRewardsTotalViewer,
  SimpleStepRewardsViewer,
  SimpleStepViewer,
  SimpleTimeSyncViewer,
  SimpleTransactionValidationViewer,
  SimpleTransactionViewer,
  SimpleWindowedBlockViewer,
} from '../gateway/inProcessProviders'
import { SimpleXyoConnectionRunner } from '../gateway/SimpleXyoConnectionRunner'
import type { CreatableProviderClass } from '../providerTypes'
import { providerDescriptorOf, type ProviderDescriptor } from './ProviderDescriptor'

/**
 * The order here is the order of these rows in the catalogue, and each string serves both as a key
 * into the classes passed in and as the row's name. With these 18 names, the 4 Evm rows, the 10
 * Rest rows and the 32 Simple rows, the table reaches its 64.
 */
export const CATALOG_JSON_RPC_NAMES = [
  'JsonRpcAccountBalanceViewer',
  'JsonRpcBlockViewer',
  'JsonRpcFinalizationViewer',
  'JsonRpcMempoolRunner',
  'JsonRpcMempoolViewer',
  'JsonRpcNetworkStakeStepRewardsByPositionViewer',
  'JsonRpcNetworkStakeStepRewardsByStakerViewer',
  'JsonRpcNetworkStakeStepRewardsByStepViewer',
  'JsonRpcNetworkStakeStepRewardsTotalViewer',
  'JsonRpcNetworkStakeStepRewardsViewer',
  'JsonRpcNetworkStakeViewer',
  'JsonRpcStakeTotalsViewer',
  'JsonRpcStakeViewer',
  'JsonRpcTimeSyncViewer',
  'JsonRpcTransactionViewer',
  'JsonRpcXyoRunner',
  'JsonRpcXyoSigner',
  'JsonRpcXyoViewer',
] as const

/**
 * Keyed by the literal names above, so a caller that leaves one out fails to compile instead of
 * putting an undefined class into a row.
 */
export type CatalogJsonRpcProviders = Record<(typeof CATALOG_JSON_RPC_NAMES)[number], CreatableProviderClass>

/**
 * The order is visible to users: a rejection reason prints the supported types as listed, for
 * example "[lmdb, mongo, memory]".
 */
const STORES = ['lmdb', 'mongo', 'memory'] as const
/**
 * Builds an in-process class that serves one moniker over the given connection types. In the rows
 * below, 'none' marks a class that works without a connection.
 */
const standIn = (name: string, moniker: string, connectionTypes: readonly string[]) => inProcessProvider(name, { moniker, connectionTypes })

/**
 * The JSON-RPC classes and the gateway runner come in as arguments, so this module does not import
 * them. Each call builds a separate table, so callers that need to share one must keep the
 * returned object.
 */
export function createProviderCatalog(jsonRpc: CatalogJsonRpcProviders, SimpleXyoGatewayRunner: CreatableProviderClass) {
  // Several rows may serve one moniker and are told apart by connection type. StakeViewer has an
  // 'evm-rpc', a 'rest' and a 'none' row beside the JSON-RPC one, so a binding to an rpc
  // connection turns the first three down. A second row with the same moniker and a matching
  // connection type would make resolution fail as ambiguous unless the binding names a provider.
  // Names must stay unique, since they become the candidate ids that bindings refer to.
  const rows: [string, CreatableProviderClass][] = [
    ['EvmChainContractViewer', standIn('EvmChainContractViewer', 'ChainContractViewer', ['evm-rpc'])],
    ['EvmStakeEventsViewer', standIn('EvmStakeEventsViewer', 'StakeEventsViewer', ['evm-rpc'])],
    ['EvmStakeTotalsViewer', standIn('EvmStakeTotalsViewer', 'StakeTotalsViewer', ['evm-rpc'])],
    ['EvmStakeViewer', standIn('EvmStakeViewer', 'StakeViewer', ['evm-rpc'])],
    ...CATALOG_JSON_RPC_NAMES.map((name) => [name, jsonRpc[name]] as [string, CreatableProviderClass]),
    ['RestBlockViewer', standIn('RestBlockViewer', 'BlockViewer', ['rest'])],
    ['RestChainContractViewer', standIn('RestChainContractViewer', 'ChainContractViewer', ['rest'])],
    ['RestChainStateViewer', standIn('RestChainStateViewer', 'ChainStateViewer', ['rest'])],
    ['RestDataLakeRunner', RestDataLakeRunner],
    ['RestDataLakeViewer', RestDataLakeViewer],
    ['RestFinalizationViewer', standIn('RestFinalizationViewer', 'FinalizationViewer', ['rest'])],
    ['RestIndexViewer', standIn('RestIndexViewer', 'IndexViewer', ['rest'])],
    ['RestNetworkStakeStepRewardsByPositionViewer', standIn('RestNetworkStakeStepRewardsByPositionViewer', 'NetworkStakeStepRewardsByPositionViewer', ['rest'])],
    ['RestStakeEventsViewer', standIn('RestStakeEventsViewer', 'StakeEventsViewer', ['rest'])],
    ['RestStakeViewer', standIn('RestStakeViewer', 'StakeViewer', ['rest'])],
    ['SimpleAccountBalanceViewer', standIn('SimpleAccountBalanceViewer', 'AccountBalanceViewer', ['none'])],
    ['SimpleBlockRewardViewer', SimpleBlockRewardViewer],
    ['SimpleBlockValidationViewer', SimpleBlockValidationViewer],
    ['SimpleBlockViewer', standIn('SimpleBlockViewer', 'BlockViewer', STORES)],
    ['SimpleChainContractViewer', standIn('SimpleChainContractViewer', 'ChainContractViewer', ['none'])],
    ['SimpleDeadLetterQueueRunner', standIn('SimpleDeadLetterQueueRunner', 'DeadLetterQueueRunner', STORES)],
    ['SimpleDeadLetterQueueViewer', standIn('SimpleDeadLetterQueueViewer', 'DeadLetterQueueViewer', STORES)],
    ['SimpleEvmChainViewer', standIn('SimpleEvmChainViewer', 'EvmChainViewer', ['evm-rpc'])],
    ['SimpleFinalizationRunner', standIn('SimpleFinalizationRunner', 'FinalizationRunner', STORES)],
    ['SimpleFinalizationViewer', standIn('SimpleFinalizationViewer', 'FinalizationViewer', STORES)],
    ['SimpleFinalizedBlockStream', standIn('SimpleFinalizedBlockStream', 'FinalizedBlockStream', ['none'])],
    ['SimpleIndexViewer', standIn('SimpleIndexViewer', 'IndexViewer', ['none'])],
    ['SimpleMempoolRunner', standIn('SimpleMempoolRunner', 'MempoolRunner', STORES)],
    ['SimpleMempoolViewer', standIn('SimpleMempoolViewer', 'MempoolViewer', STORES)],
    ['SimpleNetworkStakeViewer', SimpleNetworkStakeViewer],
    ['SimpleStakeEventsViewer', SimpleStakeEventsViewer],
    ['SimpleStakeTotalsViewer', standIn('SimpleStakeTotalsViewer', 'StakeTotalsViewer', ['none'])],
    ['SimpleStakeViewer', standIn('SimpleStakeViewer', 'StakeViewer', ['none'])],
    ['SimpleStepRewardsByPositionViewer', SimpleStepRewardsByPositionViewer],
    ['SimpleStepRewardsByStakerViewer', SimpleStepRewardsByStakerViewer],
    ['SimpleStepRewardsByStepViewer', SimpleStepRewardsByStepViewer],
    ['SimpleStepRewardsTotalViewer', SimpleStepRewardsTotalViewer],
    ['SimpleStepRewardsViewer', SimpleStepRewardsViewer],
    ['SimpleStepViewer', SimpleStepViewer],
    ['SimpleTimeSyncViewer', SimpleTimeSyncViewer],
    ['SimpleTransactionValidationViewer', SimpleTransactionValidationViewer],
    ['SimpleTransactionViewer', SimpleTransactionViewer],
    ['SimpleWindowedBlockViewer', SimpleWindowedBlockViewer],
    ['SimpleXyoConnectionRunner', SimpleXyoConnectionRunner],
    ['SimpleXyoGatewayRunner', SimpleXyoGatewayRunner],
    ['SimpleXyoRunner', standIn('SimpleXyoRunner', 'XyoRunner', ['none'])],
    ['SimpleXyoViewer', standIn('SimpleXyoViewer', 'XyoViewer', ['none'])],
  ]
  // Both the table and each name and class pair are frozen, so no holder can reorder rows or swap
  // a class. The classes themselves are not frozen by this.
  const ProviderCatalog = Object.freeze(rows.map(([name, klass]) => Object.freeze([name, klass] as const)))
  // Descriptors are built anew on each call and hold copies of the class's lists, so changing one
  // result affects neither the catalogue nor a later call. The row name is passed as the id
  // explicitly; otherwise the class's own name would be used, and the two need not agree.
  const catalogDescriptors = (): ProviderDescriptor[] => ProviderCatalog.map(([name, klass]) => providerDescriptorOf(klass, name))
  // The function closes over the table returned beside it, so both describe the same rows.
  return { ProviderCatalog, catalogDescriptors }
}
