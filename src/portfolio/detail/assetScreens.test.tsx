// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeExtensionApi, setExtensionApi } from '../../platform'
import { setClipboard } from '../../platform/clipboard'
import { initialWalletState } from '../../core/store/walletState'
import { walletStore } from '../../core/walletStore'
import type { PortfolioAsset } from '../balances/portfolioTypes'
import { AssetDetailScreen, sendPresetOf } from './AssetDetailScreen'
import { SendAssetPicker } from './SendAssetPicker'

const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/**
 * The xl1 value is the EVM address in lower case without 0x.
 */
const MC = { solana: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', xl1: '9858effd232b4033e47d90003d41ec34ecaeda94' }
const XYO = '0x55296f69f40ea6d20e478533c15a6b08b654e758'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'

/**
 * Defaults spread first in each asset, so ETH and XYO can replace the null usd with a figure of
 * their own.
 */
const base = { amountNum: 1, usd: null, verified: true, level: 'VERIFIED' } as const
/**
 * The order of the keys matters: the picker test takes Object.values, expects the buttons in that
 * order and clicks index 4 for XL1. Chain ids -1 and -2 select the Solana and XL1 families, and
 * the '—' of USDC is an asset without a known balance.
 */
const ASSETS: Record<string, PortfolioAsset> = {
  eth: { ...base, key: '1:native', symbol: 'ETH', chainId: 1, chainName: 'Ethereum', amount: '1.5', decimals: 18, usd: 4500, native: true },
  xyo: { ...base, key: `1:${XYO}`, symbol: 'XYO', chainId: 1, chainName: 'Ethereum', amount: '200', decimals: 18, usd: 2.4, contract: XYO },
  sol: { ...base, key: 'sol:native', symbol: 'SOL', chainId: -1, chainName: 'Solana', amount: '2.5', decimals: 9, native: true },
  usdc: { ...base, key: `sol:${MINT}`, symbol: 'USDC', chainId: -1, chainName: 'Solana', amount: '—', decimals: 6, contract: MINT },
  xl1: { ...base, key: 'xl1:native', symbol: 'XL1', chainId: -2, chainName: 'XL1', amount: '10', decimals: 18, native: true },
}

beforeEach(() => {
  // Each test gets a new fake extension API, so nothing written through it carries over to the
  // next.
  setExtensionApi(createFakeExtensionApi())
  walletStore.setState({ ...initialWalletState, view: 'connected', address: EVM, walletType: 'mnemonic', xl1Network: 'mainnet' })
})
afterEach(() => {
  // The screens are unmounted first, while the clipboard, the extension API and the wallet state
  // they use are still in place.
  cleanup()
  setClipboard(undefined)
  setExtensionApi(undefined)
  walletStore.setState({ ...initialWalletState })
})

describe('SendAssetPicker', () => {
  it('lists every asset of every family in portfolio order, also without a balance, and hands the picked one on', () => {
    const onPick = vi.fn()
    // Starts with null, then gives the same mounted picker its assets, as when a portfolio arrives
    // after the screen has opened.
    const { rerender } = render(<SendAssetPicker pf={null} onBack={() => {}} onPick={onPick} />)
    expect(screen.getByText('No assets to send yet.')).toBeTruthy()
    const assets = Object.values(ASSETS)
    rerender(<SendAssetPicker pf={{ assets }} onBack={() => {}} onPick={onPick} />)
    const buttons = within(screen.getByRole('list', { name: 'Assets to send' })).getAllByRole('button')
    // The spans join without a space, so 'XL110 · XL1' is the symbol XL1 followed by the amount
    // 10. A partial match leaves room for text drawn by the token icon.
    expect(buttons.map((b) => b.textContent)).toEqual(['ETH1.5 · Ethereum', 'XYO200 · Ethereum', 'SOL2.5 · Solana', 'USDC— · Solana', 'XL110 · XL1'].map((t) => expect.stringContaining(t)))
    fireEvent.click(buttons[4]!)
    expect(onPick).toHaveBeenCalledWith(ASSETS.xl1)
  })
})

describe('AssetDetailScreen', () => {
  it('an EVM token: figures, class badge, contract box with copy, explorer and decimals', async () => {
    const writes: string[] = []
    // The `void` drops the new length that push returns, so the promise resolves to nothing, as a
    // clipboard write does.
    setClipboard({ writeText: async (t) => void writes.push(t) })
    render(<AssetDetailScreen asset={ASSETS.xyo!} evmAddress={EVM} mc={MC} onBack={() => {}} />)
    expect(screen.getByRole('heading', { name: 'XYO' })).toBeTruthy()
    expect(screen.getByText('200 XYO')).toBeTruthy()
    // The usd value 2.4 is shown with two decimals.
    expect(screen.getByText('$2.40')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Contract' })).toBeTruthy()
    expect(screen.getByText(XYO)).toBeTruthy()
    expect(screen.getByText('Decimals: 18')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'View ↗' }).getAttribute('href')).toBe(`https://etherscan.io/token/${XYO}`)
    // The label changes only after the clipboard promise resolves, so the act is awaited before
    // the checks below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })))
    expect(writes).toEqual([XYO])
    expect(screen.getByRole('button', { name: '✓ Copied' })).toBeTruthy()
  })

  it('receive shows the family address with its note, the token view, and for XL1 the explorer link', async () => {
    const { unmount } = render(<AssetDetailScreen asset={ASSETS.xyo!} evmAddress={EVM} mc={MC} onBack={() => {}} />)
    fireEvent.click(screen.getByRole('button', { name: '↓ Receive' }))
    expect(screen.getByRole('heading', { name: 'Receive XYO' })).toBeTruthy()
    expect(screen.getByTestId('receive-value').textContent).toBe(EVM)
    expect(screen.getByText(/^Your EVM address — the same on Ethereum/)).toBeTruthy()
    // This button exists because XYO has a contract; it switches the shown value from the wallet's
    // address to the token's.
    fireEvent.click(screen.getByRole('button', { name: 'Token address' }))
    expect(screen.getByTestId('receive-value').textContent).toBe(XYO)
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    // A string name must match in full, so 'XYO' does not match the heading 'Receive XYO' and
    // proves that the overview is back.
    expect(screen.getByRole('heading', { name: 'XYO' })).toBeTruthy()
    // Without this, the second render would leave two sets of buttons in the document, and
    // getByRole fails when it finds more than one match.
    unmount()

    render(<AssetDetailScreen asset={ASSETS.xl1!} evmAddress={EVM} mc={MC} onBack={() => {}} />)
    fireEvent.click(screen.getByRole('button', { name: '↓ Receive' }))
    expect(screen.getByText('Your XL1 address.')).toBeTruthy()
    expect(screen.getByTestId('receive-value').textContent).toBe(MC.xl1)
    expect(screen.getByRole('link', { name: /Tavik explorer/ }).getAttribute('href')).toContain(`/address/?a=${MC.xl1}&net=mainnet`)
    // XL1 is native and has no contract, so there is no second address to switch to.
    expect(screen.queryByRole('button', { name: 'Token address' })).toBeNull()
  })

  it('a key-import wallet cannot receive a Solana asset; its EVM assets still can', () => {
    // With mc null the Solana address is null, which disables Receive. The ETH case below needs
    // only evmAddress and stays enabled.
    const { unmount } = render(<AssetDetailScreen asset={ASSETS.sol!} evmAddress={EVM} mc={null} onBack={() => {}} />)
    expect((screen.getByRole('button', { name: '↓ Receive' }) as HTMLButtonElement).disabled).toBe(true)
    unmount()
    render(<AssetDetailScreen asset={ASSETS.eth!} evmAddress={EVM} mc={null} onBack={() => {}} />)
    expect((screen.getByRole('button', { name: '↓ Receive' }) as HTMLButtonElement).disabled).toBe(false)
  })

  // Each row gives the words for the test title, the asset and the test id of the screen that
  // should open.
  it.each<[string, PortfolioAsset, string]>([
    ['the EVM send screen', ASSETS.eth!, 'send-screen'],
    ['the Solana send screen for SOL', ASSETS.sol!, 'solana-send-screen'],
    ['the Solana send screen for a token', ASSETS.usdc!, 'solana-send-screen'],
  ])('"send" opens %s, whose back action returns to the overview', async (_name, asset, testId) => {
    const onBack = vi.fn()
    render(<AssetDetailScreen asset={asset} evmAddress={EVM} mc={MC} onBack={onBack} initialMode="send" />)
    // The send screen is a lazy module, so the spinner comes first; the longer timeout leaves time
    // for the import.
    const send = await screen.findByTestId(testId, undefined, { timeout: 10_000 })
    // SOL and USDC open the same screen under the same test id, so the heading is what shows that
    // the right preset arrived.
    if (asset.chainId === -1) expect(within(send).getByRole('heading').textContent).toBe(`Send ${asset.symbol}`)
    fireEvent.click(within(send).getByRole('button', { name: '← Back' }))
    expect(screen.getByRole('heading', { name: asset.symbol })).toBeTruthy()
    // The send screen's Back must stay inside the detail screen. The next Back belongs to the
    // overview, and that one reaches the caller, exactly once.
    expect(onBack).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    expect(onBack).toHaveBeenCalledOnce()
  })

  it('"↑ Send" of XL1 opens the Send XL1 screen', async () => {
    render(<AssetDetailScreen asset={ASSETS.xl1!} evmAddress={EVM} mc={MC} onBack={() => {}} />)
    // Reaches the send mode through the overview's button, where the cases above start in it
    // through initialMode.
    fireEvent.click(screen.getByRole('button', { name: '↑ Send' }))
    expect(await screen.findByRole('heading', { name: 'Send XL1' }, { timeout: 10_000 })).toBeTruthy()
  })

  it('builds the send preset of native coins and tokens', () => {
    // Native ETH comes out without a contract, while XYO keeps its own and becomes an 'erc20'
    // preset.
    expect(sendPresetOf(ASSETS.eth!)).toEqual({ symbol: 'ETH', decimals: 18, chainId: 1, kind: 'native' })
    expect(sendPresetOf(ASSETS.xyo!)).toEqual({ symbol: 'XYO', decimals: 18, chainId: 1, kind: 'erc20', contract: XYO })
  })
})
