// An EVM send against the local chain: how many node calls the store's send makes against the minimum
// (nonce, gas price, estimate, raw send), and how long it takes against viem's own wallet client doing the
// same send on the same node in the same run (viem fills the transaction with eth_fillTransaction where
// the node offers it, so it may need fewer calls than the wallet's fixed sequence). A second, short run holds
// every answer as a remote node's latency would, and counts the round trips one after the other.
import 'fake-indexeddb/auto'
import { createWalletClient, http } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { mainnet } from 'viem/chains'
import { DEVNET_PHRASE } from '../devnet/evm/fixtures'
import { startEvmDevnet } from '../devnet/evm/startEvmDevnet'
import { startRpcRecorder } from '../devnet/evm/startRpcRecorder'
import { resetEndpointOverrides, setEndpointOverrides } from '../src/core/config'
import { deriveEvmPrivateKey, evmAccountPath, mnemonicToSeed } from '../src/core/keys'
import { walletStore } from '../src/core/walletStore'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

const SENDS = 40
const WARM_UP = 3
const MINIMUM_CALLS = 4
const HELD_MS = 20
const HELD_SENDS = 8
const RECIPIENT = '0x00000000000000000000000000000000000be7c4'

export const evmSendBench: Benchmark = {
  name: 'evmSend',
  async run() {
    const devnet = await startEvmDevnet()
    const recorder = await startRpcRecorder(devnet.rpcUrl)
    try {
      setEndpointOverrides({ evmRpcUrls: { 1: recorder.url }, evmFallbackRpcUrls: { 1: [] } })
      walletStore.setState({
        _seed: mnemonicToSeed(DEVNET_PHRASE),
        walletType: 'mnemonic',
        accountIndex: 0,
        address: mnemonicToAccount(DEVNET_PHRASE, { addressIndex: 0 }).address,
        view: 'connected',
      })
      const viemWallet = createWalletClient({
        account: mnemonicToAccount(DEVNET_PHRASE, { addressIndex: 1 }),
        chain: mainnet,
        transport: http(recorder.url),
      })

      const walletTimes: number[] = []
      const viemTimes: number[] = []
      let walletCalls = 0
      let viemCalls = 0
      for (let i = 0; i < WARM_UP + SENDS; i++) {
        // Alternate so both sides meet the same node state and the same machine load.
        recorder.reset()
        let started = performance.now()
        await walletStore.getState().sendTransaction({ to: RECIPIENT, value: '0x1' }, 1)
        const walletTime = performance.now() - started
        const walletCount = recorder.calls.length

        recorder.reset()
        started = performance.now()
        await viemWallet.sendTransaction({ to: RECIPIENT, value: 1n })
        const viemTime = performance.now() - started
        const viemCount = recorder.calls.length

        if (i < WARM_UP) continue
        walletTimes.push(walletTime)
        viemTimes.push(viemTime)
        walletCalls += walletCount
        viemCalls += viemCount
      }

      // The wallet derives the account key for every send; viem's client holds its account ready.
      const seed = mnemonicToSeed(DEVNET_PHRASE)
      const deriveTimes: number[] = []
      for (let i = 0; i < SENDS; i++) {
        const started = performance.now()
        deriveEvmPrivateKey(seed, evmAccountPath(0)).fill(0)
        deriveTimes.push(performance.now() - started)
      }
      seed.fill(0)

      // Behind a node whose every answer takes HELD_MS, as a remote one does, what counts is the round trips.
      const held = await startRpcRecorder(devnet.rpcUrl, { holdMs: HELD_MS })
      const heldWallet: number[] = []
      const heldViem: number[] = []
      let walletRounds = 0
      let viemRounds = 0
      try {
        setEndpointOverrides({ evmRpcUrls: { 1: held.url }, evmFallbackRpcUrls: { 1: [] } })
        const heldViemWallet = createWalletClient({ account: viemWallet.account, chain: mainnet, transport: http(held.url) })
        for (let i = 0; i < HELD_SENDS; i++) {
          held.reset()
          let started = performance.now()
          await walletStore.getState().sendTransaction({ to: RECIPIENT, value: '0x1' }, 1)
          heldWallet.push(performance.now() - started)
          walletRounds += held.roundTrips()
          held.reset()
          started = performance.now()
          await heldViemWallet.sendTransaction({ to: RECIPIENT, value: 1n })
          heldViem.push(performance.now() - started)
          viemRounds += held.roundTrips()
        }
      } finally {
        await held.stop()
      }
      const roundsPerSend = walletRounds / HELD_SENDS
      const viemRoundsPerSend = viemRounds / HELD_SENDS
      console.log(`answers held ${HELD_MS} ms: round trips per send wallet ${roundsPerSend.toFixed(1)}, viem ${viemRoundsPerSend.toFixed(1)}; median send wallet ${median(heldWallet).toFixed(1)} ms, viem ${median(heldViem).toFixed(1)} ms (ratio ${(median(heldWallet) / median(heldViem)).toFixed(2)})`)

      const callsPerSend = walletCalls / SENDS
      const wallet = median(walletTimes)
      const reference = median(viemTimes)
      console.log(`node calls per send: wallet ${callsPerSend.toFixed(1)}, minimum ${MINIMUM_CALLS}, viem wallet client ${(viemCalls / SENDS).toFixed(1)}`)
      console.log(`ratio calls/minimum: ${(callsPerSend / MINIMUM_CALLS).toFixed(2)}`)
      console.log(`median send time over ${SENDS} sends: wallet ${wallet.toFixed(2)} ms, viem wallet client ${reference.toFixed(2)} ms`)
      console.log(`of the wallet's send, deriving the account key: ${median(deriveTimes).toFixed(2)} ms`)
      console.log(`ratio wallet/viem: ${(wallet / reference).toFixed(2)}`)
      printRow('EVM send ÷ viem wallet client, same node', `ratio ${(wallet / reference).toFixed(2)} (${callsPerSend.toFixed(0)} calls in ${roundsPerSend.toFixed(0)} round trips against viem's ${(viemCalls / SENDS).toFixed(0)} in ${viemRoundsPerSend.toFixed(0)}; ${HELD_MS} ms answers: ratio ${(median(heldWallet) / median(heldViem)).toFixed(2)})`, '≤ 1.5')
    } finally {
      walletStore.getState().lock()
      resetEndpointOverrides()
      await recorder.stop()
      await devnet.stop()
    }
  },
}
