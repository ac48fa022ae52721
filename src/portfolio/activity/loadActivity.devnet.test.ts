import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStalledRpc, type StalledRpc } from '../../../devnet/evm/startStalledRpc'
import { SOLANA_FIXTURES, startSolanaDevnet, type SolanaDevnet } from '../../../devnet/solana/startSolanaDevnet'
import { startWebApiStandIn, type WebApiStandIn } from '../../../devnet/webApi/startWebApiStandIn'
import { setEndpointOverrides } from '../../core/config'
import { saveApiKeys } from '../../core/storage/storage'
import { storageShim } from '../../core/storage/storageShim'
import { useLocalXl1Endpoints } from '../../xl1/client/xl1DevnetControls'
import { WEB_READ_TIMEOUT_MS } from '../history'
import { loadActivity } from './loadActivity'

const EVM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
const MC = { solana: SOLANA_FIXTURES.devAddress, xl1: 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266' }

let api: WebApiStandIn
let solana: SolanaDevnet
let stalled: StalledRpc

useLocalXl1Endpoints()
beforeAll(async () => {
  ;[api, solana, stalled] = await Promise.all([startWebApiStandIn(), startSolanaDevnet(), startStalledRpc()])
})
afterAll(async () => {
  await Promise.all([api.stop(), solana.stop(), stalled.stop()])
})
beforeEach(async () => {
  await storageShim.local.clear()
  api.reset()
  setEndpointOverrides({ webApis: { etherscan: api.bases.etherscan }, solanaDevnetRpcUrl: solana.rpcUrl, solanaMainnetRpcUrl: 'http://127.0.0.1:1' })
  await saveApiKeys({ etherscan: 'key' })
  // The key starts with chain 1, the chain loadActivity gets from the dapp state once storage has
  // been cleared; sender and receiver are the same address.
  api.data.etherscan.rows[`1:txlist:${EVM.toLowerCase()}`] = [{ hash: `0x${'1'.padStart(64, '0')}`, timeStamp: '1000', value: '1', from: EVM, to: EVM }]
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loadActivity', () => {
  it('a hung explorer or Solana node fails alone at the time-out, and the other sources still show', async () => {
    api.setMode('etherscan.account', { hang: true })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let pending = loadActivity({ evmAddress: EVM, mc: MC, xl1Network: 'local', solanaNetwork: 'devnet' })
    // The clock may jump only once the requests are out: a timer armed after the jump would not
    // fire, and the load would stay pending.
    await vi.waitFor(() => expect(api.requests('etherscan.account')).toBeGreaterThanOrEqual(2), { timeout: 10_000, interval: 20 })
    await vi.advanceTimersByTimeAsync(WEB_READ_TIMEOUT_MS)
    let activity = await pending
    // Other sources still gave rows, so the explorer's failure text is dropped.
    expect(activity.error).toBeNull()
    expect(new Set(activity.rows.map((r) => r.chain))).toEqual(new Set(['Solana', 'XL1 Local']))

    api.setMode('etherscan.account', null)
    setEndpointOverrides({ solanaDevnetRpcUrl: stalled.url })
    // Counted from a baseline, so the wait below sees the request of this load and not an earlier
    // one.
    const asked = stalled.requests()
    pending = loadActivity({ evmAddress: EVM, mc: MC, xl1Network: 'local', solanaNetwork: 'devnet' })
    await vi.waitFor(() => expect(stalled.requests()).toBe(asked + 1), { timeout: 10_000, interval: 20 })
    await vi.advanceTimersByTimeAsync(WEB_READ_TIMEOUT_MS)
    activity = await pending
    expect(new Set(activity.rows.map((r) => r.chain))).toEqual(new Set(['Ethereum', 'XL1 Local']))
  })})
