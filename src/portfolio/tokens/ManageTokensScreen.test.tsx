// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS, storageShim } from '../../core/storage'
import { creatorTokenMint } from '../registry/specialAssets'
import { listCustomTokens } from './customTokens'
import { ManageTokensScreen } from './ManageTokensScreen'

const metadata = vi.hoisted(() => ({ read: vi.fn() }))
vi.mock('./fetchTokenMetadata', async (importOriginal) => {
  const real = await importOriginal<typeof import('./fetchTokenMetadata')>()
  return { ...real, fetchTokenMetadata: (...args: Parameters<typeof real.fetchTokenMetadata>) => metadata.read(...args) }
})

const raw = storageShim.local
const ERC20 = '0xAbCdEf0000000000000000000000000000000001'

beforeEach(async () => {
  await raw.clear()
  metadata.read.mockReset()
})
afterEach(() => cleanup())

const search = () => screen.getByRole('searchbox', { name: 'Search verified assets' })
const addressField = () => screen.getByRole('textbox', { name: 'Token address' })
const addToken = () => screen.getByRole('button', { name: /^(Add token|Adding…)$/ })
const tracked = () => within(screen.getByRole('list', { name: 'Tracked tokens' }))

async function open(stored: Record<string, unknown> = {}) {
  await raw.set(stored)
  const onBack = vi.fn()
  render(<ManageTokensScreen onBack={onBack} />)
  return onBack
}

describe('ManageTokensScreen', () => {
  it('searches the registry, adds a result once and lists it', async () => {
    const onBack = await open()
    expect(screen.getByText('No custom tokens yet. Balances appear in the portfolio once added.')).toBeTruthy()
    fireEvent.change(search(), { target: { value: 'zzzz-no-such' } })
    expect(screen.getByText('No verified assets match. (Add an unlisted token below.)')).toBeTruthy()
    fireEvent.change(search(), { target: { value: 'USDC' } })
    const results = within(screen.getByRole('list', { name: 'Search results' })).getAllByRole('listitem')
    expect(results.length).toBeLessThanOrEqual(25)
    expect(results[0].textContent).toBe('USDC ✓Ethereum · 0xa0b86991c621…Add')
    fireEvent.click(within(results[1]).getByRole('button', { name: 'Add USDC on Base' }))
    await waitFor(() => expect(tracked().getAllByRole('listitem')).toHaveLength(1))
    expect(tracked().getByRole('listitem').textContent).toBe('USDC BASE · 0x833589fc…Remove')
    fireEvent.click(within(results[1]).getByRole('button', { name: 'Add USDC on Base' }))
    await waitFor(() => expect(within(results[1]).getByRole('button').textContent).toBe('Add'))
    expect(await listCustomTokens()).toEqual([{ chainId: 8453, contract: '0x833589fcd6edb6e08f4c7c32d4f71b54bda02913', symbol: 'USDC', decimals: 6, kind: 'erc20' }])
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    expect(onBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['erc20', '0x1234', 'Enter a valid 0x token address.'],
    ['spl', '0xnotamint', 'Enter a valid Solana mint address.'],
  ])('refuses an invalid %s address before any request, and clears the line on the next change', async (kind, text, error) => {
    await open()
    if (kind === 'spl') fireEvent.click(screen.getByRole('button', { name: 'Solana (SPL)' }))
    expect(addToken().hasAttribute('disabled')).toBe(true)
    fireEvent.change(addressField(), { target: { value: text } })
    fireEvent.click(addToken())
    expect(screen.getByRole('alert').textContent).toBe(error)
    expect(metadata.read).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'EVM (ERC-20)' }))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('adds by address on the stored dapp chain with the chain symbol, and shows a failure text', async () => {
    await open({ [STORAGE_KEYS.chainId]: 137 })
    await waitFor(() => expect(screen.getByRole('button', { name: 'MATIC' }).getAttribute('aria-pressed')).toBe('true'))
    metadata.read.mockResolvedValueOnce({ symbol: 'ABC', decimals: 9 })
    fireEvent.change(addressField(), { target: { value: ` ${ERC20} ` } })
    fireEvent.click(addToken())
    await waitFor(() => expect(tracked().getAllByRole('listitem')).toHaveLength(1))
    expect(metadata.read).toHaveBeenCalledWith('erc20', 137, ` ${ERC20} `)
    expect((addressField() as HTMLInputElement).value).toBe('')
    expect(tracked().getByRole('listitem').textContent).toBe('ABC MATIC · 0xabcdef00…Remove')

    metadata.read.mockRejectedValueOnce(new Error('No RPC configured for this chain.'))
    fireEvent.click(screen.getByRole('button', { name: 'OP' }))
    fireEvent.change(addressField(), { target: { value: ERC20 } })
    fireEvent.click(addToken())
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('No RPC configured for this chain.'))
    metadata.read.mockRejectedValueOnce({})
    fireEvent.click(addToken())
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Could not add token'))
    expect(tracked().getAllByRole('listitem')).toHaveLength(1)
  })

  it('names the curated coin by its own symbol with its star, and removes rows without asking', async () => {
    const mint = creatorTokenMint()!
    await open({ [STORAGE_KEYS.customTokens]: [{ chainId: 1, contract: ERC20.toLowerCase(), symbol: 'ABC', decimals: 6, kind: 'erc20' }] })
    await waitFor(() => expect(tracked().getAllByRole('listitem')).toHaveLength(1))
    fireEvent.click(screen.getByRole('button', { name: 'Solana (SPL)' }))
    expect(addressField().getAttribute('placeholder')).toBe('Mint address…')
    metadata.read.mockResolvedValueOnce({ symbol: 'PUMP', decimals: 6 })
    fireEvent.change(addressField(), { target: { value: mint } })
    fireEvent.click(addToken())
    await waitFor(() => expect(tracked().getAllByRole('listitem')).toHaveLength(2))
    expect(metadata.read).toHaveBeenCalledWith('spl', -1, mint)
    expect(tracked().getAllByRole('listitem')[1].textContent).toBe(`KORVO ★ Creator coinSOL · ${mint.slice(0, 10)}…Remove`)
    fireEvent.click(tracked().getByRole('button', { name: 'Remove ABC' }))
    await waitFor(() => expect(tracked().getAllByRole('listitem')).toHaveLength(1))
    expect((await listCustomTokens()).map((t) => t.symbol)).toEqual(['KORVO'])
  })
})
