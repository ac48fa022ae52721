/*
 * Sends SOL and an SPL token on a local Solana devnet and sets the cost against the fewest RPC
 * calls each transfer needs. A first pass of twenty sends each goes straight to the node and gives
 * time and calls per send, scaled by a measured round trip. A second pass of three each goes
 * through a recorder that delays the answers and tells requests from sequential round trips. Every
 * send includes its estimate, and each pass creates its token holders beforehand, outside the
 * counted calls.
 */
import { Keypair } from '@solana/web3.js'
import { devSolanaKeySeed } from '../devnet/solana/devPhrase'
import { SOLANA_FIXTURES, startSolanaDevnet, type SolanaDevnet } from '../devnet/solana/startSolanaDevnet'
import { estimateSolTransfer } from '../src/portfolio/solana/estimateSolTransfer'
import { estimateSplTransfer } from '../src/portfolio/solana/estimateSplTransfer'
import { sendSolTransfer } from '../src/portfolio/solana/sendSolTransfer'
import { sendSplTransfer } from '../src/portfolio/solana/sendSplTransfer'
import { startRpcRecorder } from '../devnet/evm/startRpcRecorder'
import type { Benchmark } from './registry'
import { printRow } from './row'

/**
 * Also the divisor for the per-send averages, so each recipient list given to measure must have
 * exactly this length.
 */
const ROUNDS = 20
// Sends counted through the holding front: few, since each of their round trips waits HOLD_MS.
const COUNTED = 3
const HOLD_MS = 25

// What each transaction cannot do without: SOL needs a blockhash and the submission; an SPL transfer to an
// existing account also needs the mint (program and decimals) and the recipient account's existence.
const MINIMUM_CALLS = { sol: 2, spl: 4 }

/**
 * Averages 20 getSlot requests made one after the other. This is the unit in which the send times
 * are expressed below.
 */
async function roundTripMs(url: string): Promise<number> {
  const started = performance.now()
  for (let i = 0; i < ROUNDS; i++) {
    await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"jsonrpc":"2.0","id":1,"method":"getSlot","params":[]}' })
  }
  return (performance.now() - started) / ROUNDS
}

/**
 * Takes the difference in the node's call log around the loop, so earlier calls do not matter: 60
 * new entries over 20 sends give 3.0 per send. Nothing else may call the node meanwhile.
 */
async function measure(devnet: SolanaDevnet, recipients: string[], send: (recipient: string, keySeed: Uint8Array) => Promise<string>) {
  const calls = devnet.calls.length
  const started = performance.now()
  for (const recipient of recipients) {
    // Fetched anew for each send, because the finally block overwrites it with zeros whether the
    // send succeeds or throws.
    const keySeed = devSolanaKeySeed()
    try {
      await send(recipient, keySeed)
    } finally {
      keySeed.fill(0)
    }
  }
  return { ms: (performance.now() - started) / ROUNDS, calls: (devnet.calls.length - calls) / ROUNDS }
}

export const solanaSendBench: Benchmark = {
  name: 'solanaSend',
  async run() {
    const devnet = await startSolanaDevnet()
    try {
      const url = devnet.rpcUrl
      devnet.setPrioritizationFees([1000, 2000])
      const rtt = await roundTripMs(url)
      // Newly generated addresses, so no recipient repeats and none has an account on the devnet
      // yet.
      const fresh = () => Array.from({ length: ROUNDS }, () => Keypair.generate().publicKey.toBase58())
      const holders = fresh()
      // One base unit is enough to give each holder a token account. The SPL minimum of 4 calls
      // assumes such an account, so this has to come before the sends.
      for (const holder of holders) devnet.mintTokens(holder, SOLANA_FIXTURES.classic, 1n)
      const sol = await measure(devnet, fresh(), async (recipient, keySeed) => {
        // The estimate is made inside the callback, so its calls and its time belong to the send.
        const estimate = await estimateSolTransfer(url, recipient, '0.001')
        return sendSolTransfer(url, estimate, keySeed)
      })
      const spl = await measure(devnet, holders, async (recipient, keySeed) => {
        const estimate = await estimateSplTransfer(url, SOLANA_FIXTURES.devAddress, recipient, SOLANA_FIXTURES.classic.mint, '0.5', 'DUSD')
        return sendSplTransfer(url, estimate, keySeed)
      })
      console.log(`RPC round trip (getSlot): ${rtt.toFixed(2)} ms`)
      for (const [name, r, minimum] of [['SOL', sol, MINIMUM_CALLS.sol], ['SPL', spl, MINIMUM_CALLS.spl]] as const) {
        console.log(`${name} send: ${r.calls.toFixed(1)} RPC calls (minimum ${minimum}, ratio ${(r.calls / minimum).toFixed(2)}), ${r.ms.toFixed(1)} ms`)
        // Near 1 means the time is spent on calls in sequence: 3 calls at 2 ms and a send of 9 ms
        // give 1.50. Calls made in parallel can bring it below 1.
        console.log(`${name} send time / (calls × round trip): ${(r.ms / (r.calls * rtt)).toFixed(2)}`)
      }

      // Requests and round trips one after the other, counted by a front that holds every answer a moment.
      const front = await startRpcRecorder(url, { holdMs: HOLD_MS })
      try {
        // Clears the front, sends to the first three recipients and divides both counters by
        // three. The list must hold at least that many, or the averages come out too low.
        const counted = async (send: (recipient: string, keySeed: Uint8Array) => Promise<string>, recipients: string[]) => {
          front.reset()
          for (const recipient of recipients.slice(0, COUNTED)) {
            const keySeed = devSolanaKeySeed()
            try {
              await send(recipient, keySeed)
            } finally {
              keySeed.fill(0)
            }
          }
          return { requests: front.requests() / COUNTED, rounds: front.roundTrips() / COUNTED }
        }
        // Both the estimate and the send get the front's URL; a call to the node's own URL would
        // escape the count.
        const solCounted = await counted(async (recipient, keySeed) => sendSolTransfer(front.url, await estimateSolTransfer(front.url, recipient, '0.001'), keySeed), fresh())
        const splHolders = fresh().slice(0, COUNTED)
        // Minted on the devnet directly and before the counter is cleared, so none of it shows up
        // in the SPL figures.
        for (const holder of splHolders) devnet.mintTokens(holder, SOLANA_FIXTURES.classic, 1n)
        const splCounted = await counted(
          async (recipient, keySeed) =>
            sendSplTransfer(front.url, await estimateSplTransfer(front.url, SOLANA_FIXTURES.devAddress, recipient, SOLANA_FIXTURES.classic.mint, '0.5', 'DUSD'), keySeed),
          splHolders,
        )
        printRow('SOL send: requests, sequential round trips', `${solCounted.requests.toFixed(0)} requests, ${solCounted.rounds.toFixed(0)} sequential round trips`, '≤ 2 sequential round trips')
        printRow('SPL send: requests, sequential round trips', `${splCounted.requests.toFixed(0)} requests, ${splCounted.rounds.toFixed(0)} sequential round trips`, '≤ 3 sequential round trips')
      } finally {
        // The front forwards to the devnet, so it is stopped first.
        await front.stop()
      }
    } finally {
      await devnet.stop()
    }
  },
}
