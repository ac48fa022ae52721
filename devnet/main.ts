// `npm run devnet`: the local EVM, Solana and XL1 chains and the web-API stand-in on 127.0.0.1, and a build
// of the wallet whose endpoints point at them, served at http://127.0.0.1:4173. Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process'
import { startEvmDevnet, type EvmDevnet } from './evm/startEvmDevnet'
import { startSolanaDevnet } from './solana/startSolanaDevnet'
import { startWebApiStandIn } from './webApi/startWebApiStandIn'
import { DEVNET_XL1_BLOCK_PERIOD_MS, DEVNET_XL1_PORT } from './xl1/genesis'
import { startXl1Node } from './xl1/startXl1Node'

// One anvil per chain the wallet is likely to be tried on: Ethereum for mainnet mode, Sepolia for developer mode.
const EVM_CHAIN_IDS = [1, 11155111]

async function main() {
  const stops: Array<() => Promise<void>> = []
  // Stops run newest first, so the preview goes down before the services its build points at. A
  // stop that rejects is swallowed, otherwise the ones after it would be left running.
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined)
  }
  try {
    // Gathers the address of each service as it comes up. Vite writes these values into the bundle
    // at build time, so the build has to wait until every service has started.
    const env: Record<string, string> = {}
    for (const chainId of EVM_CHAIN_IDS) {
      const evm: EvmDevnet = await startEvmDevnet({ chainId, blockTime: 2 })
      stops.push(() => evm.stop())
      env[`VITE_RPC_URL_${chainId}`] = evm.rpcUrl
      // The fallback is the same anvil, so a wallet that falls back still lands on the local chain
      // and not on a public endpoint.
      env[`VITE_FALLBACK_RPC_URLS_${chainId}`] = evm.rpcUrl
      console.log(`EVM chain ${chainId}: ${evm.rpcUrl}`)
    }
    const solana = await startSolanaDevnet()
    stops.push(() => solana.stop())
    env.VITE_SOLANA_MAINNET_RPC_URL = solana.rpcUrl
    env.VITE_SOLANA_DEVNET_RPC_URL = solana.rpcUrl
    env.VITE_SOLANA_FALLBACK_RPC_URLS = solana.rpcUrl
    console.log(`Solana: ${solana.rpcUrl} (subscriptions ${solana.wsUrl})`)
    const xl1 = await startXl1Node({ port: DEVNET_XL1_PORT, blockPeriodMs: DEVNET_XL1_BLOCK_PERIOD_MS })
    stops.push(() => xl1.stop())
    env.VITE_XL1_LOCAL_RPC_URL = xl1.rpcUrl
    env.VITE_XL1_LOCAL_DATA_LAKE_URL = xl1.dataLakeUrl
    console.log(`XL1 local node: ${xl1.rpcUrl}, data lake ${xl1.dataLakeUrl}`)
    const webApi = await startWebApiStandIn()
    stops.push(() => webApi.stop())
    env.VITE_COINGECKO_API_BASE = webApi.bases.coinGecko
    env.VITE_DEXSCREENER_API_BASE = webApi.bases.dexScreener
    env.VITE_JUPITER_API_BASE = webApi.bases.jupiter
    env.VITE_ETHERSCAN_API_BASE = webApi.bases.etherscan
    env.VITE_ALCHEMY_ETHEREUM_API_BASE = webApi.bases.alchemy('eth-mainnet')
    env.VITE_ALCHEMY_POLYGON_API_BASE = webApi.bases.alchemy('polygon-mainnet')
    env.VITE_ALCHEMY_BASE_API_BASE = webApi.bases.alchemy('base-mainnet')
    console.log(`Price, chart, token-search, explorer and NFT services: ${webApi.url}`)

    // The gathered values are spread last and so win over variables of the same name in the
    // caller's shell.
    const build = spawnSync('node_modules/.bin/vite', ['build', '--outDir', 'dist-devnet'], { stdio: 'inherit', env: { ...process.env, ...env } })
    // The status is null when the build could not be started or was killed by a signal, and that
    // counts as a failure too.
    if (build.status !== 0) throw new Error('the wallet build failed')
    // With --strictPort a taken port makes vite exit instead of moving to another one, and that
    // exit shuts the chains down through the listener below.
    const preview = spawn('node_modules/.bin/vite', ['preview', '--outDir', 'dist-devnet', '--host', '127.0.0.1', '--port', '4173', '--strictPort'], { stdio: 'inherit' })
    stops.push(async () => {
      preview.kill('SIGTERM')
    })
    console.log('Development phrase: test test test test test test test test test test test junk')
    const shutdown = () => void stopAll().then(() => process.exit(0))
    process.once('SIGINT', shutdown)
    process.once('SIGTERM', shutdown)
    preview.once('exit', shutdown)
  } catch (e) {
    console.error((e as Error).message)
    // A failure part-way stops only what had already pushed its stop, then exits with code 1.
    await stopAll()
    process.exit(1)
  }
}

await main()
