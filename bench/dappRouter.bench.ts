// The dapp router's own cost: an eth_chainId answer against what it cannot avoid (one read of the dapp
// state and one message round trip), and the time from a personal_sign reaching the router to its
// approval opening.
import 'fake-indexeddb/auto'
import { performance } from 'node:perf_hooks'
import { addApproval, getDappState, saveWalletAddress } from '../src/core/storage/storage'
import { writeStorageValue } from '../src/core/storage/storageArea'
import { createDappBridge, type DappBridge } from '../src/dapp/createDappBridge'
import { median } from './median'
import type { Benchmark } from './registry'

const SITE = 'https://dapp.example'
const WALLET = '0x' + 'ab'.repeat(20)
const ROUNDS = 400
const QUEUE_ROUNDS = 60

type RoundTrip = (data: unknown) => Promise<unknown>

// One page message there and back, as the plug-in's respond path takes it. The ports are closed by the
// caller: an open port with a listener keeps the process alive after the last benchmark.
function echoChannel(): { roundTrip: RoundTrip; close(): void } {
  const channel = new MessageChannel()
  channel.port2.onmessage = (event) => channel.port2.postMessage(event.data)
  const waiting: ((value: unknown) => void)[] = []
  channel.port1.onmessage = (event) => waiting.shift()?.(event.data)
  return {
    roundTrip: (data) =>
      new Promise((resolve) => {
        waiting.push(resolve)
        channel.port1.postMessage(data)
      }),
    close() {
      channel.port1.close()
      channel.port2.close()
    },
  }
}

async function routerAnswer(bridge: DappBridge, roundTrip: RoundTrip, i: number): Promise<void> {
  await new Promise<void>((resolve) => {
    bridge.handlePageRequest({ id: `c${i}`, method: 'eth_chainId', params: [] }, SITE, (reply) => void roundTrip(reply).then(() => resolve()))
  })
}

async function reference(roundTrip: RoundTrip): Promise<void> {
  const state = await getDappState()
  await roundTrip({ id: 'x', result: state.chainId })
}

export const dappRouterBench: Benchmark = {
  name: 'dappRouter',
  async run() {
    const channel = echoChannel()
    try {
      await measure(channel.roundTrip)
    } finally {
      channel.close()
    }
  },
}

async function measure(roundTrip: RoundTrip): Promise<void> {
  await writeStorageValue('aw_vault', JSON.stringify({ version: 1 }))
  await saveWalletAddress(WALLET)
  await addApproval(SITE)

  let opened: (() => void) | null = null
  const bridge = createDappBridge({
    async openApproval() {
      opened?.()
    },
    closeApproval() {},
    emitToOrigin() {},
    refreshBadge() {},
  })

  const routed: number[] = []
  const bare: number[] = []
  for (let i = 0; i < 20; i++) {
    await routerAnswer(bridge, roundTrip, i)
    await reference(roundTrip)
  }
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now()
    await routerAnswer(bridge, roundTrip, i)
    routed.push(performance.now() - t)
    t = performance.now()
    await reference(roundTrip)
    bare.push(performance.now() - t)
  }
  const r = median(routed)
  const b = median(bare)
  console.log(`eth_chainId through the router: ${(r * 1000).toFixed(0)} µs (median of ${ROUNDS})`)
  console.log(`one dapp-state read + a message round trip: ${(b * 1000).toFixed(0)} µs`)
  console.log(`ratio router/reference: ${(r / b).toFixed(3)} (target ≤ 1.5)`)

  const queueing: number[] = []
  for (let i = 0; i < QUEUE_ROUNDS; i++) {
    const t = performance.now()
    await new Promise<void>((resolve) => {
      opened = resolve
      bridge.handlePageRequest({ id: `s${i}`, method: 'personal_sign', params: ['0x00', WALLET] }, SITE, () => {})
    })
    queueing.push(performance.now() - t)
  }
  console.log(`personal_sign to openApproval: ${median(queueing).toFixed(2)} ms (median of ${QUEUE_ROUNDS}; target ≤ 8 ms)`)
}
