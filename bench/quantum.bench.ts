// The post-quantum identity and proof anchoring. The identity action against its floor, the library's own
// SHA-256, key generation, signing and verification in a row; an anchor against the local node: its
// requests against the three its road needs, and its time against its three round trips plus 5 ms of
// the wallet's own work.
import { sha256 } from '@noble/hashes/sha2.js'
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { create } from 'zustand'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { loadKeys } from '../src/core/store/keyServices'
import { quantumActions, type QuantumActions } from '../src/core/store/quantumActions'
import { initialWalletState, type WalletState } from '../src/core/store/walletState'
import { anchorProofToXl1 } from '../src/xl1/wallet/anchorProofToXl1'
import { buildArdoJusticeProof } from '../src/xl1/wallet/proof/ardoProof'
import { median } from './median'
import { printRow } from './row'
import { timeRequests } from './timeRequests'
import type { Benchmark } from './registry'

/**
 * Timed rounds of the identity action and of its reference. Each yields one sample per round, and
 * only the medians are reported.
 */
const RUNS = 60
/**
 * Both loops run this many extra rounds first and drop them: 65 identity rounds leave 60 samples,
 * 35 anchors leave 30.
 */
const WARM_UP = 5
const ANCHORS = 30
const NEEDED_REQUESTS = 3
/**
 * Added to the in-flight time in the divisor, so the goal of ≤ 1 means at most 5 ms outside
 * requests. An anchor of 40 ms with 36 ms in flight gives 40 ÷ 41 = 0.98; one of 45 ms gives 1.10.
 */
const WALLET_WORK_ALLOWANCE_MS = 5
const PHRASE = 'test test test test test test test test test test test junk'

/**
 * Runs the store action and the bare library sequence alternately on the same seed, then divides
 * the two medians. The store is built here without the rest of the wallet, from the initial state
 * plus the quantum actions.
 */
async function identityRatio(): Promise<void> {
  const keys = await loadKeys()
  const seed = mnemonicToSeedSync(PHRASE)
  // As an unlock leaves it: the seed with the account's EVM address beside it.
  const store = create<WalletState & QuantumActions>()((set, get) => ({
    ...initialWalletState,
    _seed: seed,
    walletType: 'mnemonic',
    address: keys.deriveEvmAddress(seed, keys.evmAccountPath(0)),
    ...quantumActions(set, get),
  }))
  const label = new TextEncoder().encode('ardowallet-quantum-xl1:0')
  const bare = () => {
    // The 64-byte BIP-39 seed followed by the 24-byte label, 88 bytes in all. SHA-256 turns them
    // into the 32 bytes that ML-DSA key generation takes as its seed.
    const input = new Uint8Array(seed.length + label.length)
    input.set(seed)
    input.set(label, seed.length)
    const { publicKey, secretKey } = ml_dsa65.keygen(sha256(input))
    // The message signed is the 32-byte digest of the public key, not the key itself. The result
    // of the verification is dropped because only its time matters here.
    const digest = sha256(publicKey)
    const signature = ml_dsa65.sign(digest, secretKey)
    ml_dsa65.verify(signature, digest, publicKey)
  }
  const action: number[] = []
  const reference: number[] = []
  // Interleaved, so that a busy machine slows both alike.
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    let started = performance.now()
    await store.getState().quantumIdentity()
    const a = performance.now() - started
    started = performance.now()
    bare()
    const r = performance.now() - started
    // Checked after both halves have run, so the action and the reference get the same warm-up.
    if (i < WARM_UP) continue
    action.push(a)
    reference.push(r)
  }
  const ratio = median(action) / median(reference)
  console.log(`quantumIdentity: ${median(action).toFixed(2)} ms median; SHA-256 + keygen + sign + verify of the library: ${median(reference).toFixed(2)} ms`)
  printRow('Quantum identity ÷ bare SHA-256 + keygen + sign + verify', `${median(action).toFixed(2)} ms ÷ ${median(reference).toFixed(2)} ms = ratio ${ratio.toFixed(2)}`, '≤ 1.25')
}

// The node runs in a process of its own: sharing this thread, its work would count as the wallet's.
async function startNodeProcess(): Promise<{ url: string; stop(): void }> {
  // Stdout is piped to read the address, stdin is piped so that closing it can signal the end, and
  // stderr goes straight to this terminal.
  const child = spawn('node', ['--import', 'tsx', 'bench/xl1NodeProcess.ts'], { stdio: ['pipe', 'pipe', 'inherit'] })
  // Three outcomes race: the first line on stdout, an early exit, and 30 s of silence. Whichever
  // settles the promise first wins, so the exit that follows a later stop has no effect on it.
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    const timer = setTimeout(() => reject(new Error('the XL1 node did not start in 30 s')), 30_000)
    // The timer is cleared before settling; left pending, it would hold the event loop open for
    // the rest of its 30 s.
    lines.once('line', (line) => (clearTimeout(timer), resolve(line)))
    child.once('exit', (code) => (clearTimeout(timer), reject(new Error(`the XL1 node exited (${code})`))))
  })
  // The first line must be JSON with a url field. Stopping closes the child's stdin and sends no
  // signal.
  return { url: (JSON.parse(firstLine) as { url: string }).url, stop: () => child.stdin!.end() }
}

async function anchorCost(): Promise<void> {
  const node = await startNodeProcess()
  // Replaces the global fetch for the whole process, which is why the finally block has to restore
  // it even when an anchor fails.
  const timer = timeRequests()
  const seed = mnemonicToSeedSync(PHRASE)
  const network = { gatewayName: 'local', rpcUrl: `${node.url}/rpc`, dataLakeEndpoint: `${node.url}/dataLake` }
  // Goes through the real fetch, so the tick is neither counted nor added to the in-flight time.
  const tick = () => timer.realFetch(`${node.url}/devnet/tick`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"count":1}' })
  try {
    const totals: number[] = []
    const walletWork: number[] = []
    const network3: number[] = []
    let counted = 0
    for (let i = 0; i < WARM_UP + ANCHORS; i++) {
      // Built before the clock starts, with a subject that differs per round, so every anchor
      // carries another claim and only the anchoring itself is timed.
      const proof = buildArdoJusticeProof('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266', 1, { subject: `claim ${i}`, category: 'WITNESS', details: 'bench' })
      const signed = { proof, signature: '0x' + '11'.repeat(65), signedBy: proof.issuer }
      timer.reset()
      const started = performance.now()
      await anchorProofToXl1(seed, 0, signed, network)
      const total = performance.now() - started
      const anchorRequests = timer.requests
      const anchorInFlight = timer.inFlightMs
      // Ticks the node after rounds 9, 19 and 29, outside the timed span.
      if (i % 10 === 9) await tick()
      if (i < WARM_UP) continue
      totals.push(total)
      network3.push(anchorInFlight)
      // The in-flight figure is a sum over requests, so this difference is the wallet's own time
      // only while the requests follow one another. Overlapping ones would be subtracted twice.
      walletWork.push(total - anchorInFlight)
      counted += anchorRequests
    }
    const perAnchor = counted / ANCHORS
    // One ratio per anchor, then their median, so a slow anchor is judged by its own round trips.
    // The arrays are filled together, which keeps index i on the same anchor.
    const ratio = median(totals.map((total, i) => total / (network3[i]! + WALLET_WORK_ALLOWANCE_MS)))
    console.log(`requests per anchor: ${perAnchor.toFixed(1)} (road needs ${NEEDED_REQUESTS}, ratio ${(perAnchor / NEEDED_REQUESTS).toFixed(2)})`)
    console.log(`anchor: ${median(totals).toFixed(1)} ms median; its ${NEEDED_REQUESTS} round trips ${median(network3).toFixed(1)} ms; wallet-side work ${median(walletWork).toFixed(1)} ms`)
    printRow('Anchor requests', perAnchor.toFixed(1), `= ${NEEDED_REQUESTS}`)
    printRow(
      `Anchor time ÷ (its ${NEEDED_REQUESTS} round trips + ${WALLET_WORK_ALLOWANCE_MS} ms of wallet-side work)`,
      `${median(totals).toFixed(1)} ms ÷ (${median(network3).toFixed(1)} + ${WALLET_WORK_ALLOWANCE_MS}) ms = ratio ${ratio.toFixed(2)}; wallet-side work ${median(walletWork).toFixed(1)} ms`,
      '≤ 1',
    )
  } finally {
    timer.restore()
    node.stop()
  }
}

export const quantumBench: Benchmark = {
  name: 'quantum',
  // One after the other, so the identity timing is over before the node process starts and fetch
  // is replaced.
  async run() {
    await identityRatio()
    await anchorCost()
  },
}
