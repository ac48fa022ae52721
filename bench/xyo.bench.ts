// What a user waits for when the wallet hashes and signs XYO data on the UI thread: payload hashing (canonical
// text plus SHA-256) against SHA-256 alone over the same canonical bytes, and bound-witness signing against
// noble's raw signature of the same digest.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import * as older from '../src/xyo/v1'
import * as later from '../src/xyo/v2'
import type { Benchmark } from './registry'
import { printRow } from './row'

/**
 * Whichever limit is reached first ends the loop: a 10 µs call stops at 20,000 calls after about
 * 200 ms, a 1 ms call after about 400 calls.
 */
const MAX_ITERATIONS = 20_000
const TIME_BUDGET_MS = 400

/** Mean time per call in microseconds, bounded in count and time, after a short warm-up. */
async function timePerCall(run: () => Promise<unknown> | unknown): Promise<number> {
  // These 20 calls are neither counted nor timed.
  for (let i = 0; i < 20; i++) await run()
  const start = performance.now()
  let count = 0
  while (count < MAX_ITERATIONS && performance.now() - start < TIME_BUDGET_MS) {
    await run()
    count++
  }
  // Milliseconds times 1000, shared over the calls: 200 ms for 20,000 calls is 10 µs. Reading the
  // clock before each call is part of the mean, on both sides of every ratio.
  return ((performance.now() - start) * 1000) / count
}

/**
 * The cast changes the type alone; the bytes go to the platform as they are.
 */
const sha256Platform = async (bytes: Uint8Array) => globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)

const smallPayload = { schema: 'network.xyo.hash', hash: 'ab'.repeat(32) }

/**
 * The 850 entries come to roughly 100 kB of canonical text. Their keys stand out of alphabetical
 * order, also in the object inside tags, so putting keys in order is real work here.
 */
function largePayload(): Record<string, unknown> {
  const items = Array.from({ length: 850 }, (_, i) => ({
    z: i,
    label: `entry ${i}`,
    owner: (i * 7919).toString(16).padStart(40, '0'),
    tags: ['alpha', 'beta', { w: i % 3, a: true }],
  }))
  return { schema: 'network.xyo.proof', title: 'bench', items }
}

/**
 * Takes the model as a parameter so that both generations build the same transaction through the
 * same calls. The account and transfer are returned as well, for the signing rows.
 */
async function transactionBoundWitness(model: typeof later | typeof older) {
  const account = await model.Account.fromPrivateKey('11'.repeat(32))
  const transfer = { schema: 'network.xyo.transfer', from: account.address, transfers: { ['22'.repeat(20)]: 'de0b6b3a7640000' } }
  // Needed before the build, because the script entry names the transfer by its hash.
  const transferHash = await model.PayloadBuilder.hash(transfer)
  const [bw] = await new model.BoundWitnessBuilder()
    .fields({
      chain: '33'.repeat(20),
      exp: 1010,
      nbf: 1000,
      fees: { base: 'e8d4a51000', gasLimit: 'e8d4a51000', gasPrice: '02540be400', priority: '00' },
      from: account.address,
      script: [`elevate|${transferHash}`],
    })
    .meta({ $signatures: [] })
    .signer(account)
    .payloads([transfer])
    .build()
  return { bw, account, transfer }
}

/**
 * The canonical bytes are made once, outside the timing, so the reference is the digest alone and
 * the ratio shows what making the text adds. 150 µs against 100 µs gives 1.50.
 */
async function hashingRow(label: string, model: typeof later | typeof older, payload: object): Promise<number> {
  const bytes = utf8ToBytes(model.ObjectHasher.stringifyHashFields(payload))
  const ours = await timePerCall(() => model.ObjectHasher.hash(payload))
  const reference = await timePerCall(() => sha256Platform(bytes))
  console.log(
    `${label.padEnd(34)} ${(bytes.length / 1024).toFixed(1).padStart(6)} kB  hash ${ours.toFixed(1).padStart(8)} µs` +
      `  sha256 alone ${reference.toFixed(1).padStart(8)} µs  ratio ${(ours / reference).toFixed(2)}`,
  )
  return ours / reference
}

export const xyoBench: Benchmark = {
  name: 'xyo',
  async run() {
    // These switches sit on each model's class, not on an instance, so they are set for both
    // before the first hash and hold for the rest of the run.
    for (const model of [older, later]) {
      // As every XL1 entry point configures it: no worker pool, platform SHA-256 first.
      model.ObjectHasher.allowHashPooling = false
      model.ObjectHasher.allowSubtle = true
    }
    const big = largePayload()
    const large: string[] = []
    const small: string[] = []
    const builds: string[] = []
    for (const [name, model] of [
      ['older', older],
      ['later', later],
    ] as const) {
      // Only the finished bound witness is hashed here; its building is not timed.
      const { bw } = await transactionBoundWitness(model)
      small.push(`${name} small ${(await hashingRow(`${name}: small payload`, model, smallPayload)).toFixed(2)}`)
      small.push(`${name} transaction ${(await hashingRow(`${name}: transaction bound witness`, model, bw)).toFixed(2)}`)
      large.push(`${name} ${(await hashingRow(`${name}: 100 kB payload`, model, big)).toFixed(2)}`)
    }

    for (const [name, model] of [
      ['older', older],
      ['later', later],
    ] as const) {
      const { account, transfer } = await transactionBoundWitness(model)
      // The digest of a bound witness with just this signer and payload, the same shape as the
      // build timed below. It is turned into bytes, as both signing calls take it.
      const digest = hexToBytes(await new model.BoundWitnessBuilder().signer(account).payloads([transfer]).dataHash())
      const key = account.private.bytes
      // The floor for this model: the account's own key and the same digest, with noble alone.
      const raw = await timePerCall(() => secp256k1.sign(digest, key, { prehash: false }))
      // The older generation signs chained only.
      const accountSign = await timePerCall(() =>
        model === later ? account.sign(digest, { chained: false }) : account.sign(digest),
      )
      // Covers more than the signature, since a new builder also has to hash the payload and
      // assemble the bound witness. Its ratio to the raw signature therefore shows that extra
      // work.
      const build = await timePerCall(() => new model.BoundWitnessBuilder().signer(account).payloads([transfer]).build())
      console.log(
        `${name}: noble raw sign ${raw.toFixed(1)} µs; account sign ${accountSign.toFixed(1)} µs (ratio ${(accountSign / raw).toFixed(2)});` +
          ` signed bound-witness build ${build.toFixed(1)} µs (ratio ${(build / raw).toFixed(2)})`,
      )
      builds.push(`${name} ${(build / raw).toFixed(2)}`)
    }
    // Each row joins both generations, in the form "older 1.40, later 1.35", so one target is read
    // against two figures.
    printRow('canonical hash ÷ SHA-256 alone, 100 kB payload', `ratio ${large.join(', ')}`, '≤ 2 both')
    printRow('canonical hash ÷ SHA-256, small payload and transaction', `ratio ${small.join(', ')}`, '≤ 1.5')
    printRow('signed bound-witness build ÷ raw noble sign', `ratio ${builds.join(', ')}`, '≤ 1.2')
  },
}
