// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SOLANA_FIXTURES, startSolanaDevnet, type SolanaDevnet } from '../../../devnet/solana/startSolanaDevnet'
import { startWebApiStandIn, type WebApiStandIn } from '../../../devnet/webApi/startWebApiStandIn'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { saveApiKeys } from '../../core/storage/storage'
import { storageShim } from '../../core/storage/storageShim'
import { initialWalletState } from '../../core/store/walletState'
import { walletStore } from '../../core/walletStore'
import type { PortfolioAsset } from '../balances/portfolioTypes'
import { AssetDetailScreen } from './AssetDetailScreen'

const EVM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
/**
 * The xl1 value is the EVM address in lower case without its 0x prefix.
 */
const MC = { solana: SOLANA_FIXTURES.devAddress, xl1: 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266' }
const XYO_BASE = '0xD7B99ffB8B2afc6fe013a17207cbe50f223aDc94'
const OTHER_TOKEN = '0x3333333333333333333333333333333333333333'
/**
 * Pads to 64 hex digits: hash(9) is 0x, then 63 zeros, then 9.
 */
const hash = (n: number) => `0x${n.toString(16).padStart(64, '0')}`
/**
 * The `as const` keeps 'UNKNOWN' a literal type; as a plain string it would not fit a narrower
 * level type in PortfolioAsset.
 */
const common = { amountNum: 1, usd: null, verified: false, level: 'UNKNOWN', amount: '1' } as const

let api: WebApiStandIn
let solana: SolanaDevnet

// Both servers start side by side and serve the whole file, so whatever belongs to a single test
// is set up in beforeEach.
beforeAll(async () => {
  ;[api, solana] = await Promise.all([startWebApiStandIn(), startSolanaDevnet()])
})
afterAll(async () => {
  resetEndpointOverrides()
  await Promise.all([api.stop(), solana.stop()])
})
beforeEach(async () => {
  // Storage is cleared before the API key is saved below; the other way round the key would be
  // lost.
  await storageShim.local.clear()
  api.reset()
  // Mainnet points at a local port where no server is expected, so a lookup that ignored the
  // selected devnet would fail instead of finding rows.
  setEndpointOverrides({ webApis: { etherscan: api.bases.etherscan }, solanaDevnetRpcUrl: solana.rpcUrl, solanaMainnetRpcUrl: 'http://127.0.0.1:1' })
  walletStore.setState({ ...initialWalletState, view: 'connected', address: EVM, walletType: 'mnemonic', solanaNetwork: 'devnet' })
  await saveApiKeys({ etherscan: 'key' })
})
afterEach(() => {
  cleanup()
  walletStore.setState({ ...initialWalletState })
})

describe('asset detail recent activity', () => {
  it("an EVM token shows the chain's native transactions and XYO transfers of the address, at most 5", async () => {
    // The rows are keyed by chain, action and lower-case address.
    const owner = EVM.toLowerCase()
    api.data.etherscan.rows[`8453:txlist:${owner}`] = [6, 5, 4, 3].map((n) => ({ hash: hash(n), timeStamp: String(1_700_000_000 + n), value: '0', from: EVM, to: OTHER_TOKEN }))
    // With the four above this makes six rows, numbered 9, 6, 5, 4, 3 and 1 from newest to oldest.
    // The limit of five drops hash(1), which shows that the two lists are merged by time before
    // the cut.
    api.data.etherscan.rows[`8453:tokentx:${owner}`] = [{ hash: hash(9), timeStamp: '1700000009', value: '5', from: OTHER_TOKEN, to: EVM }, { hash: hash(1), timeStamp: '1700000001', value: '5', from: OTHER_TOKEN, to: EVM }]
    const asset: PortfolioAsset = { ...common, key: `8453:${OTHER_TOKEN}`, symbol: 'OTH', chainId: 8453, chainName: 'Base', decimals: 6, contract: OTHER_TOKEN }
    render(<AssetDetailScreen asset={asset} evmAddress={EVM} mc={MC} onBack={() => {}} />)
    const section = await screen.findByRole('region', { name: 'Recent activity · Base' }, { timeout: 15_000 })
    const links = within(section).getAllByRole('link')
    // The link text starts with 12 characters of the id and an ellipsis; taking 13 leaves out the
    // age that follows.
    expect(links.map((l) => l.textContent!.slice(0, 13))).toEqual([hash(9), hash(6), hash(5), hash(4), hash(3)].map((h) => `${h.slice(0, 12)}…`))
    expect(links[0]!.getAttribute('href')).toBe(`https://basescan.org/tx/${hash(9)}`)
    const asked = api.log.filter((e) => e.route === 'etherscan.account' && e.method === 'GET').map((e) => [e.query.action, e.query.offset, e.query.contractaddress])
    // The transfer query names the XYO contract although the asset on screen is another token.
    expect(asked).toEqual(expect.arrayContaining([['txlist', '5', undefined], ['tokentx', '5', XYO_BASE]]))
  })

  it('an EVM asset whose history fails shows no section', async () => {
    api.setMode('etherscan.account', { status: 500 })
    const asset: PortfolioAsset = { ...common, key: '1:native', symbol: 'ETH', chainId: 1, chainName: 'Ethereum', decimals: 18, native: true }
    render(<AssetDetailScreen asset={asset} evmAddress={EVM} mc={MC} onBack={() => {}} />)
    // Two requests are expected, one for transactions and one for transfers, and both get status
    // 500.
    await waitFor(() => expect(api.log.filter((e) => e.route === 'etherscan.account' && e.method === 'GET')).toHaveLength(2), { timeout: 15_000 })
    // The section is also absent before the answers arrive, so the test gives the screen time to
    // handle them before it checks.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(screen.queryByRole('region', { name: /Recent activity/ })).toBeNull()
  })

  it('a Solana asset shows the signatures of the selected devnet, linked to it', async () => {
    const asset: PortfolioAsset = { ...common, key: 'sol:native', symbol: 'SOL', chainId: -1, chainName: 'Solana', decimals: 9, native: true }
    render(<AssetDetailScreen asset={asset} evmAddress={EVM} mc={MC} onBack={() => {}} />)
    const section = await screen.findByRole('region', { name: 'Recent activity · Solana' }, { timeout: 15_000 })
    const links = within(section).getAllByRole('link')
    expect(links.length).toBeGreaterThan(0)
    // The exact number depends on the fixture's signatures, so the test sets bounds: at least one
    // and at most five.
    expect(links.length).toBeLessThanOrEqual(5)
    for (const link of links) {
      expect(link.getAttribute('href')).toMatch(/^https:\/\/solscan\.io\/tx\/\w+\?cluster=devnet$/)
      // This holds only while the fixture's transactions are fresh, as they are from a chain
      // started for this run.
      expect(link.textContent).toContain('just now')
    }
  })
})
