// The local chains and the web-API stand-in that answer for the build's outside hosts, started once per file.
import { test } from '@playwright/test'
import { startEvmDevnet, type EvmDevnet } from '../../devnet/evm/startEvmDevnet'
import { startSolanaDevnet, type SolanaDevnet } from '../../devnet/solana/startSolanaDevnet'
import { startWebApiStandIn, type WebApiStandIn } from '../../devnet/webApi/startWebApiStandIn'
import { startXl1Node, type Xl1Node } from '../../devnet/xl1/startXl1Node'

export interface LocalServices {
  evm: EvmDevnet
  solana: SolanaDevnet
  xl1: Xl1Node
  api: WebApiStandIn
}

/** Starts every service before the file's tests and stops them after; the fields are set once those hooks ran. */
export function useLocalServices(): LocalServices {
  const services = {} as LocalServices
  test.beforeAll(async () => {
    ;[services.evm, services.solana, services.xl1, services.api] = await Promise.all([startEvmDevnet(), startSolanaDevnet(), startXl1Node(), startWebApiStandIn()])
  })
  test.afterAll(async () => {
    await Promise.all([services.evm?.stop(), services.solana?.stop(), services.xl1?.stop(), services.api?.stop()])
  })
  return services
}

/** The hosts the balances and prices of the asset list come from, each with the local base that answers it. */
export function portfolioHosts({ evm, solana, xl1, api }: LocalServices): Array<[string, string]> {
  return [
    ['https://ethereum-rpc.publicnode.com', evm.rpcUrl],
    ['https://api.mainnet-beta.solana.com', solana.rpcUrl],
    ['https://api.chain.xyo.network/rpc', xl1.rpcUrl],
    ['https://api.coingecko.com', api.bases.coinGecko],
    ['https://api.dexscreener.com', api.bases.dexScreener],
    ['https://lite-api.jup.ag', api.bases.jupiter],
  ]
}
