// Fixtures of the JSON-RPC provider tests: a generation's node-facing providers (all but the XYO runner) with
// their monikers, and the in-process viewers the XYO viewer needs that have no JSON-RPC form; they do nothing here.
import { AbstractCreatableProvider } from './AbstractCreatableProvider'
import type * as clientOlder from './v1'
import type * as clientLater from './v2'

export class StubStepViewer extends AbstractCreatableProvider {
  static override defaultMoniker = 'StepViewer'
  static override monikers = ['StepViewer']
}

export class StubStakeEventsViewer extends AbstractCreatableProvider {
  static override defaultMoniker = 'StakeEventsViewer'
  static override monikers = ['StakeEventsViewer']
}

export const NODE_PROVIDER_MONIKERS = [
  'AccountBalanceViewer',
  'BlockViewer',
  'FinalizationViewer',
  'MempoolRunner',
  'MempoolViewer',
  'NetworkStakeViewer',
  'NetworkStakeStepRewardsViewer',
  'StakeViewer',
  'TimeSyncViewer',
  'TransactionViewer',
  'XyoViewer',
]

export const nodeProviderClasses = (client: typeof clientLater | typeof clientOlder) => [
  client.JsonRpcAccountBalanceViewer,
  client.JsonRpcBlockViewer,
  client.JsonRpcFinalizationViewer,
  client.JsonRpcMempoolViewer,
  client.JsonRpcMempoolRunner,
  client.JsonRpcNetworkStakeStepRewardsViewer,
  client.JsonRpcNetworkStakeViewer,
  client.JsonRpcStakeViewer,
  client.JsonRpcTimeSyncViewer,
  client.JsonRpcTransactionViewer,
  client.JsonRpcXyoViewer,
]
