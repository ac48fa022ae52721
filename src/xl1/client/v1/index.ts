// The older generation of the XL1 client runtime: loaded with the wallet's own XL1 sends, messages, key
// publication and proof anchoring. Its JSON-RPC providers take their transport from their creation
// parameters or from the base configuration's `remote` section.
import { PayloadBuilder } from '../../../xyo/v1'
import { model } from '../../protocol/v1'
import { createRpcSchemas } from '../createRpcSchemas'
import { createJsonRpcProviders } from '../jsonRpc/createJsonRpcProviders'
import type { JsonRpcRuntime } from '../jsonRpc/JsonRpcRuntime'

/**
 * The literal type lets this value fit the runtime's generation field, on which shared code
 * branches.
 */
export const generation = 'older' as const
/**
 * Built once when the module loads. The named exports below and the runtime share these same
 * objects, so a schema map must not be changed in place.
 */
export const rpcSchemas = createRpcSchemas(model.schemas)
export const {
  AccountBalanceViewerRpcSchemas,
  BlockViewerRpcSchemas,
  DataLakeViewerRpcSchemas,
  FinalizationViewerRpcSchemas,
  MempoolRunnerRpcSchemas,
  MempoolViewerRpcSchemas,
  NetworkStakeViewerRpcSchemas,
  NetworkStakingStepRewardsViewerRpcSchemas,
  StakeTotalsViewerRpcSchemas,
  StakeViewerRpcSchemas,
  TimeSyncViewerRpcSchemas,
  TransactionViewerRpcSchemas,
  XyoRunnerRpcSchemas,
  XyoSignerRpcSchemas,
  XyoViewerRpcSchemas,
} = rpcSchemas

/**
 * Schemas, model and payload builder must come from one generation. Code given this runtime takes
 * the older path: createJsonRpcXyoSigner, for example, would send xyoSigner_signTransaction and
 * return the answer without a check of its own. The constants above must be initialised before
 * this line reads them.
 */
const runtime: JsonRpcRuntime = {
  generation,
  rpcSchemas,
  model,
  PayloadBuilder: PayloadBuilder as unknown as JsonRpcRuntime['PayloadBuilder'],
}

/**
 * The signer has RPC schemas above but no provider class in this list; createJsonRpcXyoSigner
 * builds one from a runtime and its AbstractJsonRpcRunner.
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
