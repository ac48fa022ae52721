import { xl1NetworkById, type Xl1NetworkConfig } from '../../core/chains'

/** What the operations module reads of a network. */
export type Xl1OperationsNetwork = Pick<Xl1NetworkConfig, 'gatewayName' | 'rpcUrl' | 'dataLakeEndpoint'>

/** Mainnet, for callers that give no network; its endpoints are those in force when read. */
export const DEFAULT_XL1_NETWORK: Xl1OperationsNetwork = Object.freeze(
  Object.defineProperties({} as Xl1OperationsNetwork, {
    gatewayName: { enumerable: true, value: 'mainnet' },
    rpcUrl: { enumerable: true, get: () => xl1NetworkById('mainnet').rpcUrl },
    dataLakeEndpoint: { enumerable: true, get: () => xl1NetworkById('mainnet').dataLakeEndpoint },
  }),
)
