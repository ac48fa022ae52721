/** Capabilities that providers serve and depend on; every moniker is a text equal to its name. */
export const XyoGatewayRunnerMoniker = 'XyoGatewayRunner'
/**
 * A `const` without a type annotation keeps its literal text as its type, and the frozen lists
 * below carry that into `Moniker`; annotating it as `string` would widen the union to plain text.
 * The text is also the beginning of `XyoGatewayRunner`, so the two are told apart by comparing the
 * whole text, not a prefix.
 */
export const XyoGatewayMoniker = 'XyoGateway'
export const XyoConnectionMoniker = 'XyoConnection'
export const XyoSignerMoniker = 'XyoSigner'
export const XyoRunnerMoniker = 'XyoRunner'
export const XyoViewerMoniker = 'XyoViewer'
export const DataLakeRunnerMoniker = 'DataLakeRunner'
export const DataLakeViewerMoniker = 'DataLakeViewer'
export const MempoolRunnerMoniker = 'MempoolRunner'
export const MempoolViewerMoniker = 'MempoolViewer'
export const AccountBalanceViewerMoniker = 'AccountBalanceViewer'
export const BlockViewerMoniker = 'BlockViewer'
export const FinalizationViewerMoniker = 'FinalizationViewer'
export const TransactionViewerMoniker = 'TransactionViewer'
export const TimeSyncViewerMoniker = 'TimeSyncViewer'
export const StepViewerMoniker = 'StepViewer'
export const NetworkStakeViewerMoniker = 'NetworkStakeViewer'
/**
 * The step reward names share the start `NetworkStakeStepRewards` and differ in what stands before
 * `Viewer`; this one has nothing there and is a moniker in its own right, not a pattern for the
 * four below.
 */
export const NetworkStakeStepRewardsViewerMoniker = 'NetworkStakeStepRewardsViewer'
export const NetworkStakeStepRewardsByPositionViewerMoniker = 'NetworkStakeStepRewardsByPositionViewer'
export const NetworkStakeStepRewardsByStakerViewerMoniker = 'NetworkStakeStepRewardsByStakerViewer'
export const NetworkStakeStepRewardsByStepViewerMoniker = 'NetworkStakeStepRewardsByStepViewer'
export const NetworkStakeStepRewardsTotalViewerMoniker = 'NetworkStakeStepRewardsTotalViewer'
/**
 * `NetworkStakeViewer` ends in this same text, so a match by ending would mix the two up.
 */
export const StakeViewerMoniker = 'StakeViewer'
export const StakeTotalsViewerMoniker = 'StakeTotalsViewer'
/**
 * In the older list this constant is followed by names written in place, which `as const` types as
 * literals all the same.
 */
export const StakeEventsViewerMoniker = 'StakeEventsViewer'

/** Monikers of both generations, the capabilities first, then the chain-node components. */
export const OLDER_MONIKERS = Object.freeze([
  XyoGatewayRunnerMoniker,
  XyoGatewayMoniker,
  XyoConnectionMoniker,
  XyoSignerMoniker,
  XyoRunnerMoniker,
  XyoViewerMoniker,
  DataLakeRunnerMoniker,
  DataLakeViewerMoniker,
  MempoolRunnerMoniker,
  MempoolViewerMoniker,
  AccountBalanceViewerMoniker,
  BlockViewerMoniker,
  FinalizationViewerMoniker,
  TransactionViewerMoniker,
  TimeSyncViewerMoniker,
  StepViewerMoniker,
  NetworkStakeViewerMoniker,
  NetworkStakeStepRewardsViewerMoniker,
  NetworkStakeStepRewardsByPositionViewerMoniker,
  NetworkStakeStepRewardsByStakerViewerMoniker,
  NetworkStakeStepRewardsByStepViewerMoniker,
  NetworkStakeStepRewardsTotalViewerMoniker,
  StakeViewerMoniker,
  StakeTotalsViewerMoniker,
  StakeEventsViewerMoniker,
  'BlockRewardViewer',
  'BlockValidationViewer',
  'ChainContractViewer',
  'DeadLetterQueueRunner',
  'DeadLetterQueueViewer',
  'FinalizationRunner',
  'SyncViewer',
  'TransactionValidationViewer',
  'WindowedBlockViewer',
] as const)

/** The later generation adds these chain-node components. */
export const LATER_MONIKERS = Object.freeze([
  ...OLDER_MONIKERS,
  'ChainParamsViewer',
  'ChainStateViewer',
  'EvidenceProtectionViewer',
  'EvidenceStoreRunner',
  'EvidenceViewer',
  'EvmChainViewer',
  'FinalizedBlockStream',
  'IndexViewer',
  'StakeIntentViewer',
  'StakeSnapshotViewer',
  'SystemStatusViewer',
] as const)

/**
 * Union of the literal texts in the later list. That list spreads the older one, so names of both
 * generations are covered, and a name added to either list joins the union by itself.
 */
export type Moniker = (typeof LATER_MONIKERS)[number]
