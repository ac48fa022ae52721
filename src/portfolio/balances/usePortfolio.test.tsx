// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initialWalletState } from '../../core/store/walletState'
import { walletStore } from '../../core/walletStore'
import type { Portfolio, PortfolioOptions } from './portfolioTypes'

/**
 * One recorded loader call: the arguments the hook passed, plus the resolve and reject of the
 * promise it got back. A test thereby decides when each load ends, and in which order.
 */
interface Call {
  address: string
  addresses: unknown
  options: PortfolioOptions
  signal: AbortSignal
  resolve: (p: Portfolio) => void
  reject: (e: Error) => void
}
const calls: Call[] = []
// Vitest hoists this above the imports, but the factory touches `calls` only when a load runs,
// after the array exists. The hook's own dynamic import of the loader gets this mock too.
vi.mock('./loadPortfolio', () => ({
  loadPortfolio: (address: string, signal: AbortSignal, addresses: unknown, options: PortfolioOptions) =>
    new Promise<Portfolio>((resolve, reject) => calls.push({ address, addresses, options, signal, resolve, reject })),
}))
const { usePortfolio } = await import('./usePortfolio')

const A = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const B = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0'
const mcFor = (index: number) => ({ solana: `Sol${index}`, xl1: `xl1-${index}` })
const portfolio = (symbol: string): Portfolio => ({ assets: [{ key: symbol, symbol } as never], totalUsd: 1, priced: true, change24h: null })

beforeEach(() => {
  walletStore.setState({
    ...initialWalletState,
    view: 'connected',
    walletType: 'mnemonic',
    _seed: new Uint8Array(64).fill(1),
    // Reads accountIndex at call time, so a test that sets it to 1 gets Sol1 and xl1-1 without
    // replacing the function.
    multichainAddresses: () => mcFor(walletStore.getState().accountIndex),
  })
})
afterEach(() => {
  // Unmounting comes before the store reset; a hook still mounted could see changed inputs and
  // start another load.
  cleanup()
  // Emptied in place, because the mock pushes into this same array.
  calls.length = 0
  walletStore.setState({ ...initialWalletState })
})

/**
 * The count is cumulative within a test. A load reaches the mock only after the hook's dynamic
 * import settles, so the tests must wait for it.
 */
const waitCalls = (n: number) => waitFor(() => expect(calls).toHaveLength(n))

describe('usePortfolio', () => {
  it('loads with the store\'s addresses and network settings, starting with no data and loading', async () => {
    walletStore.setState({ evmNetworkMode: 'test', solanaNetwork: 'devnet', xl1Network: 'beta' })
    const { result } = renderHook(() => usePortfolio(A))
    expect(result.current).toMatchObject({ data: null, loading: true, errored: false })
    await waitCalls(1)
    expect(calls[0]).toMatchObject({ address: A, addresses: mcFor(0), options: { testMode: true, solanaNetwork: 'devnet', xl1NetworkId: 'beta' } })
    expect(calls[0]!.options.evmChains.map((c) => c.chainId)).toEqual([11155111, 80002, 11155420, 84532])
    // The async act lets the hook's promise chain run to its end, so both the data and the loading
    // flag are updated before the next check.
    await act(async () => calls[0]!.resolve(portfolio('ETH')))
    expect(result.current).toMatchObject({ data: portfolio('ETH'), loading: false })
  })

  it('an account switch cancels the old load, clears the shown portfolio and drops a late answer for the old account', async () => {
    const { result, rerender } = renderHook(({ address }) => usePortfolio(address), { initialProps: { address: A } })
    await waitCalls(1)
    await act(async () => calls[0]!.resolve(portfolio('A')))
    // A refresh for A is under way when the account changes.
    act(() => result.current.refresh())
    await waitCalls(2)
    // Store and prop change in one act, so the hook goes straight from account 0 with A to account
    // 1 with B, and calls[2] is the load for B.
    act(() => {
      walletStore.setState({ accountIndex: 1 })
      rerender({ address: B })
    })
    // Null before B has answered: the hook keeps the address key beside the shown data and hides
    // the data once the keys differ.
    expect(result.current.data).toBeNull()
    await waitCalls(3)
    expect(calls[2]).toMatchObject({ address: B, addresses: mcFor(1) })
    // The refresh of A is not cancelled, but nothing it brings counts: no data, no cache write.
    expect(calls[1]!.signal.aborted).toBe(false)
    // This load was stamped with A, Sol0 and xl1-0, while the current stamp holds B, Sol1 and
    // xl1-1.
    expect(calls[1]!.options.isCurrent!()).toBe(false)
    expect(calls[2]!.options.isCurrent!()).toBe(true)
    await act(async () => calls[1]!.resolve(portfolio('A')))
    // Still loading, because the running count restarted at 1 for B's stamp and the end of A's
    // refresh does not lower it.
    expect(result.current).toMatchObject({ data: null, loading: true })
    await act(async () => calls[2]!.resolve(portfolio('B')))
    expect(result.current).toMatchObject({ data: portfolio('B'), loading: false })
  })

  it('a network change reloads and cancels the load before it, keeping the shown data meanwhile', async () => {
    const { result } = renderHook(() => usePortfolio(A))
    await waitCalls(1)
    await act(async () => calls[0]!.resolve(portfolio('main')))
    act(() => walletStore.setState({ solanaNetwork: 'devnet' }))
    await waitCalls(2)
    // The key kept with the shown data covers addresses but no network settings, so this data
    // stays visible during the reload.
    expect(result.current).toMatchObject({ data: portfolio('main'), loading: true })
    act(() => walletStore.setState({ xl1Network: 'local' }))
    await waitCalls(3)
    expect(calls[1]!.signal.aborted).toBe(true)
    await act(async () => calls[2]!.resolve(portfolio('dev')))
    expect(result.current.data).toEqual(portfolio('dev'))
  })

  it('overlapping loads of the same inputs: loading until the last ends; a failure keeps the data and sets errored', async () => {
    const { result } = renderHook(() => usePortfolio(A))
    await waitCalls(1)
    act(() => result.current.refresh())
    await waitCalls(2)
    await act(async () => calls[1]!.resolve(portfolio('second')))
    // Both loads share one stamp, so the count went to 2 and is now 1; loading ends at 0.
    expect(result.current).toMatchObject({ data: portfolio('second'), loading: true })
    await act(async () => calls[0]!.reject(new Error('boom')))
    // The older load fails last, yet its inputs are still current, so its failure counts.
    expect(result.current).toMatchObject({ data: portfolio('second'), loading: false, errored: true })
  })

  it('a key-import wallet loads without Solana and XL1 addresses', async () => {
    walletStore.setState({ walletType: 'privateKey', multichainAddresses: () => null })
    renderHook(() => usePortfolio(A))
    await waitCalls(1)
    expect(calls[0]!.addresses).toBeNull()
  })
})
