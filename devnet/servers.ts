// The local chains that the devnet tests share. Each chain adds itself here as it lands.
import { startEvmDevnet } from './evm/startEvmDevnet'
import { startSolanaDevnet } from './solana/startSolanaDevnet'
import { startWebApiStandIn } from './webApi/startWebApiStandIn'
import { startXl1Node } from './xl1/startXl1Node'
export interface RunningDevnet {
  endpoints: Record<string, string>
  stop(): Promise<void>
}

export async function startDevnetServers(): Promise<RunningDevnet> {
  const stops: Array<() => Promise<void>> = []
  const endpoints: Record<string, string> = {}
  try {
    const evm = await startEvmDevnet()
    stops.push(() => evm.stop())
    endpoints.evmRpcUrl = evm.rpcUrl
    const solana = await startSolanaDevnet()
    stops.push(() => solana.stop())
    endpoints.solanaRpcUrl = solana.rpcUrl
    endpoints.solanaWsUrl = solana.wsUrl
    const xl1 = await startXl1Node()
    stops.push(() => xl1.stop())
    endpoints.xl1Url = xl1.url
    const webApi = await startWebApiStandIn()
    stops.push(() => webApi.stop())
    endpoints.webApiUrl = webApi.url
  } catch (error) {
    // A chain that fails to start must not leave the ones before it running.
    for (const stop of stops.reverse()) await stop().catch(() => undefined)
    throw error
  }
  return {
    endpoints,
    async stop() {
      for (const stop of stops.reverse()) await stop()
    },
  }
}
