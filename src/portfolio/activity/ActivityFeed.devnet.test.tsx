// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SOLANA_FIXTURES, startSolanaDevnet, type SolanaDevnet } from '../../../devnet/solana/startSolanaDevnet'
import { startWebApiStandIn, type WebApiStandIn } from '../../../devnet/webApi/startWebApiStandIn'
import { setEndpointOverrides } from '../../core/config'
import { saveApiKeys } from '../../core/storage/storage'
import { storageShim } from '../../core/storage/storageShim'
import { initialWalletState } from '../../core/store/walletState'
import { walletStore } from '../../core/walletStore'
import { useLocalXl1Endpoints } from '../../xl1/client/xl1DevnetControls'
import { ActivityFeed } from './ActivityFeed'

// Account 0 of the development phrase on the three chain families.
const EVM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
/**
 * The XL1 address is the EVM address in lower case without its 0x prefix.
 */
const MC = { solana: SOLANA_FIXTURES.devAddress, xl1: 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266' }
const OTHER = '0x2222222222222222222222222222222222222222'
/**
 * Pads to 64 hex digits, so hash(1) is 0x, 63 zeros and a 1. The first ten characters are
 * therefore the same for every small number, and rows must be told apart by their labels.
 */
const hash = (n: number) => `0x${n.toString(16).padStart(64, '0')}`
const now = () => Math.floor(Date.now() / 1000)

let api: WebApiStandIn
let solana: SolanaDevnet

useLocalXl1Endpoints()
beforeAll(async () => {
  ;[api, solana] = await Promise.all([startWebApiStandIn(), startSolanaDevnet()])
})
afterAll(async () => {
  await Promise.all([api.stop(), solana.stop()])
})
beforeEach(async () => {
  await storageShim.local.clear()
  api.reset()
  // Mainnet Solana is a closed port: rows must come from the selected devnet.
  setEndpointOverrides({ webApis: { etherscan: api.bases.etherscan }, solanaDevnetRpcUrl: solana.rpcUrl, solanaMainnetRpcUrl: 'http://127.0.0.1:1' })
  walletStore.setState({ xl1Network: 'local', solanaNetwork: 'devnet' })
  await saveApiKeys({ etherscan: 'key' })
  // The two rows frame the list. The first lies an hour ahead, so it sorts above whatever the live
  // chains return; the second dates from second 1000 of the epoch, so it sorts below. The value
  // 1500000000000000000 wei reads as 1.5 ETH, while 1 wei is shown as 0 ETH.
  api.data.etherscan.rows[`1:txlist:${EVM.toLowerCase()}`] = [
    { hash: hash(1), timeStamp: String(now() + 3600), value: '1500000000000000000', from: EVM, to: OTHER, isError: '0' },
    { hash: hash(2), timeStamp: '1000', value: '1', from: OTHER, to: EVM, isError: '1' },
  ]
})
afterEach(() => {
  // The feed is unmounted before the store is reset, since a mounted one would start loading again
  // when its networks change.
  cleanup()
  walletStore.setState({ ...initialWalletState })
})

describe('ActivityFeed on the local chains', () => {
  it('joins EVM, Solana and XL1 rows newest first, with links that follow the selected networks', async () => {
    render(<ActivityFeed address={EVM} mc={MC} />)
    // Checked right after the render, before any source can have answered. The long timeout below
    // allows for real local chains.
    expect(screen.getByText('Loading…')).toBeTruthy()
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull(), { timeout: 20_000 })
    const rows = screen.getAllByRole('listitem')
    const texts = rows.map((r) => r.textContent ?? '')
    expect(texts[0]).toContain('Sent 1.5 ETH')
    expect(texts[0]).toContain(`Ethereum · ${hash(1).slice(0, 10)}…`)
    expect(texts.at(-1)).toContain('Received 0 ETH')
    // The oldest row was given isError 1, so it must carry the failure class even though its label
    // still says Received.
    expect(rows.at(-1)!.querySelector('.activity-row-failed')).not.toBeNull()
    // The separator is part of the search text, so a row counts by its chain name and not by a
    // word in its label.
    const solanaRows = rows.filter((r) => r.textContent!.includes('Solana · '))
    const xl1Rows = rows.filter((r) => r.textContent!.includes('XL1 Local · '))
    expect(solanaRows.length).toBeGreaterThan(0)
    expect(xl1Rows.length).toBeGreaterThan(0)
    for (const row of solanaRows) expect(row.querySelector('a')!.getAttribute('href')).toMatch(/^https:\/\/solscan\.io\/tx\/\w+\?cluster=devnet$/)
    // The local XL1 network has no explorer.
    for (const row of xl1Rows) expect(row.querySelector('a')).toBeNull()
    // Other suites move this account's XL1 too, so only the shape of its rows is fixed here.
    for (const row of xl1Rows) expect(row.textContent).toMatch(/^(Minted|Received|Sent) [\d,.<]+ XL1/)
    // The account's history can grow as other suites run, so this holds the XL1 share to at most
    // 15 rows.
    expect(xl1Rows.length).toBeLessThanOrEqual(15)
  })

  it('shows the EVM failure only when no other row is left: a key-import wallet without an explorer key sees it', async () => {
    // Overwrites the key that the set-up saved. With no addresses for the other chains, EVM is the
    // only source, so its error is all there is to show.
    await saveApiKeys({ etherscan: '' })
    render(<ActivityFeed address={EVM} mc={null} />)
    expect(await screen.findByText('Add a free Etherscan API key in Settings to load history.', undefined, { timeout: 20_000 })).toBeTruthy()
    // Without this the first feed would stay on the page, and its error text would be found by the
    // last check.
    cleanup()
    render(<ActivityFeed address={EVM} mc={MC} />)
    await waitFor(() => expect(screen.getAllByRole('listitem').length).toBeGreaterThan(0), { timeout: 20_000 })
    // The key is still missing here; the message is hidden because the other chains gave rows.
    expect(screen.queryByText(/Etherscan/)).toBeNull()
  })
})
