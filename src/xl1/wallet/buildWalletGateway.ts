/*
 * Derives one account from the seed, wraps it in a signer and gives that to a gateway builder
 * pointed at the network's endpoints. Nothing is kept between calls: each one derives the account
 * and builds its runner anew.
 */
import { HDWallet } from '../../xyo/v1'
import { BaseConfig } from '../protocol/v1'
import { GatewayBuilder, type SimpleXyoGatewayRunner } from '../client/gateway/olderGateway'
import { buildSimpleXyoSignerV2 } from '../client/signer/olderSigner'
import { configureHasher } from './configureHasher'
import type { Xl1OperationsNetwork } from './defaultXl1Network'

/** A fresh gateway runner for one operation, signing as the HD account m/44'/60'/0'/0/<accountIndex>. */
export async function buildWalletGateway(seed: Uint8Array, accountIndex: number, network: Xl1OperationsNetwork): Promise<SimpleXyoGatewayRunner> {
  // Payload hashing is set up first, before the signer and gateway exist.
  configureHasher()
  const root = await HDWallet.fromSeed(seed)
  const account = await root.derivePath(`m/44'/60'/0'/0/${accountIndex}`)
  const signer = await buildSimpleXyoSignerV2({ config: BaseConfig.parse({}), singletons: {}, caches: {} }, account)
  return new GatewayBuilder()
    .name(network.gatewayName)
    .rpcUrl(network.rpcUrl)
    .dataLakeEndpoint(network.dataLakeEndpoint)
    .build<SimpleXyoGatewayRunner>(signer)
}
