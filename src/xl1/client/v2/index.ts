// The later generation of the XL1 client runtime: loaded with dapp signing and the page's XL1 client.
// Its JSON-RPC providers open one transport per moniker through the locator's connection handle cache,
// from the connection their moniker is bound to.
import { PayloadBuilder } from '../../../xyo/v2'
import { model } from '../../protocol/v2'
import { createRpcSchemas } from '../createRpcSchemas'
import { createJsonRpcProviders } from '../jsonRpc/createJsonRpcProviders'
import type { JsonRpcRuntime } from '../jsonRpc/JsonRpcRuntime'

/**
 * Code that compares the generation with 'later' switches behaviour on this value, so it must
 * agree with the model imported above.
 */
export const generation = 'later' as const
export const rpcSchemas = createRpcSchemas(model.schemas)
/**
 * Five schema maps go beyond the older generation's list: step rewards by position, by staker, by
 * step and in total, and the permissions.
 */
export const {
  AccountBalanceViewerRpcSchemas,
  BlockViewerRpcSchemas,
  DataLakeViewerRpcSchemas,
  FinalizationViewerRpcSchemas,
  MempoolRunnerRpcSchemas,
  MempoolViewerRpcSchemas,
  NetworkStakeViewerRpcSchemas,
  NetworkStakingStepRewardsViewerRpcSchemas,
  NetworkStakingStepRewardsByPositionViewerRpcSchemas,
  NetworkStakingStepRewardsByStakerViewerRpcSchemas,
  NetworkStakingStepRewardsByStepViewerRpcSchemas,
  NetworkStakingStepRewardsTotalViewerRpcSchemas,
  StakeTotalsViewerRpcSchemas,
  StakeViewerRpcSchemas,
  TimeSyncViewerRpcSchemas,
  TransactionViewerRpcSchemas,
  XyoPermissionsRpcSchemas,
  XyoRunnerRpcSchemas,
  XyoSignerRpcSchemas,
  XyoViewerRpcSchemas,
} = rpcSchemas

/**
 * With this generation, createJsonRpcXyoSigner has signTransaction send xyoSigner_sign and then
 * run the model's signed-transaction check on the answer. The model here must therefore be the one
 * whose hash meta the other side produces, or valid answers would be turned down.
 */
const runtime: JsonRpcRuntime = {
  generation,
  rpcSchemas,
  model,
  PayloadBuilder: PayloadBuilder as unknown as JsonRpcRuntime['PayloadBuilder'],
}

/**
 * All these classes are made by one call and share one runtime, so they agree on schemas and
 * hashing. The four extra step reward viewers match the added schema maps, while the permissions
 * have schemas but no provider class in this list. A new provider must be named here to be
 * exported, even if the factory already returns it.
 */
export const {
  AbstractJsonRpcViewer,
  AbstractJsonRpcRunner,
  JsonRpcAccountBalanceViewerMethods,
  JsonRpcAccountBalanceViewer,
  JsonRpcBlockViewerMethods,
  JsonRpcBlockViewer,
  JsonRpcDataLakeViewer,
  JsonRpcFinalizationViewerMethods,
  JsonRpcFinalizationViewer,
  JsonRpcMempoolRunnerMethods,
  JsonRpcMempoolRunner,
  JsonRpcMempoolViewerMethods,
  JsonRpcMempoolViewer,
  JsonRpcNetworkStakeStepRewardsByPositionViewerMethods,
  JsonRpcNetworkStakeStepRewardsByPositionViewer,
  JsonRpcNetworkStakeStepRewardsByStakerViewerMethods,
  JsonRpcNetworkStakeStepRewardsByStakerViewer,
  JsonRpcNetworkStakeStepRewardsByStepViewerMethods,
  JsonRpcNetworkStakeStepRewardsByStepViewer,
  JsonRpcNetworkStakeStepRewardsTotalViewerMethods,
  JsonRpcNetworkStakeStepRewardsTotalViewer,
  JsonRpcNetworkStakeStepRewardsViewerMethods,
  JsonRpcNetworkStakeStepRewardsViewer,
  JsonRpcNetworkStakeViewerMethods,
  JsonRpcNetworkStakeViewer,
  JsonRpcStakeTotalsViewerMethods,
  JsonRpcStakeTotalsViewer,
  JsonRpcStakeViewerMethods,
  JsonRpcStakeViewer,
  JsonRpcTimeSyncViewerMethods,
  JsonRpcTimeSyncViewer,
  JsonRpcTransactionViewerMethods,
  JsonRpcTransactionViewer,
  JsonRpcXyoRunnerMethods,
  JsonRpcXyoRunner,
  JsonRpcXyoViewerMethods,
  JsonRpcXyoViewer,
} = createJsonRpcProviders(runtime)

export * from '../shared'
