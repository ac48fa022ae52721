// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetEndpointOverrides, setEndpointOverrides } from '../core/config'
import { MULTICALL3_ADDRESS } from '../core/chains'
import { initialWalletState } from '../core/store/walletState'
import {
  addGrantedOperator,
  addGrantedSpender,
  getExposureSnapshot,
  saveExposureSnapshot,
  setCustomRpcUrl,
  setDappChainId,
  storageArea,
} from '../core/storage'
import { walletStore } from '../core/walletStore'
import type { ApprovalScanner } from './ApprovalScanner'
import { createApprovalScanner } from './createApprovalScanner'
import type { ExposureItem, ExposureSnapshot } from './ExposureItem'
import { ExposureLedgerScreen } from './ExposureLedgerScreen'
import { parseExposureSnapshot } from './parseExposureSnapshot'
import { COVERAGE_NOTES } from './scanExposure'

vi.mock('./createApprovalScanner', () => ({ createApprovalScanner: vi.fn() }))
const createScanner = vi.mocked(createApprovalScanner)
// Passes through; tells a test when the screen has read the stored snapshot of a chain and account.
vi.mock('./parseExposureSnapshot', async (importOriginal) => {
  const original = await importOriginal<typeof import('./parseExposureSnapshot')>()
  return { parseExposureSnapshot: vi.fn(original.parseExposureSnapshot) }
})
const parseStored = vi.mocked(parseExposureSnapshot)
const realSendTransaction = walletStore.getState().sendTransaction

const ADDRESS = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'
const OWNER = ADDRESS.toLowerCase()
const XYO = '0x55296f69f40ea6d20e478533c15a6b08b654e758'
const TOKEN = '0x6b175474e89094c44da98b954eedeac495271d0f'
const SPENDER = '0x1111111254eeb25477b68fb85ed929f73a960582'
const COLLECTION = '0xbc4ca0eda7647a8ab7c2061c2e118a18a936f13d'
const OPERATOR = '0x1e0049783f008a0085193e00003d00cd54003c71'

const unlimitedXyo: ExposureItem = { kind: 'erc20-allowance', chainId: 1, token: XYO, spender: SPENDER, amount: '1', unlimited: true }
const operatorItem: ExposureItem = { kind: 'nft-operator', chainId: 1, collection: COLLECTION, operator: OPERATOR }

function stored(chainId: number, items: ExposureItem[], extra: Partial<ExposureSnapshot> = {}): ExposureSnapshot {
  return { chainId, owner: OWNER, items, fetchedAt: Date.now() - 5 * 60_000 - 1_000, coverage: 'partial', coverageNote: COVERAGE_NOTES.complete, ...extra }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

// A scanner whose ERC-20 query waits until the test lets it answer, and which finds `items`' pairs live.
function gatedScanner(erc20: Array<{ token: string; spender: string }> = []) {
  const gate = deferred<void>()
  const scanner: ApprovalScanner = {
    getErc20ApprovalPairs: async () => (await gate.promise, erc20),
    getOperatorPairs: async () => [],
    getPermit2Pairs: async () => [],
    readErc20Allowance: async () => 7n,
    readIsApprovedForAll: async () => null,
    readPermit2Allowance: async () => null,
  }
  return { scanner, open: () => gate.resolve() }
}

const failingScanner: ApprovalScanner = {
  getErc20ApprovalPairs: async () => Promise.reject(new Error('log scan failed for all chunks')),
  getOperatorPairs: async () => Promise.reject(new Error('HTTP request failed')),
  getPermit2Pairs: async () => Promise.reject(new Error('timed out')),
  readErc20Allowance: async () => null,
  readIsApprovedForAll: async () => null,
  readPermit2Allowance: async () => null,
}

const OTHER_ADDRESS = '0x00000000000000000000000000000000000000Bb'

// Waits until the screen has read and judged the stored snapshot of that chain and account, and rendered.
async function storedSnapshotRead(chainId: number, owner: string) {
  await waitFor(() => expect(parseStored.mock.calls.some(([, chain, who]) => chain === chainId && who === owner)).toBe(true))
  await act(async () => {})
}

const scanButton = () => screen.getByRole('button', { name: /^(Scan exposure|Rescan exposure|Scanning…)$/ }) as HTMLButtonElement
const press = async (button: HTMLElement) => {
  await act(async () => {
    fireEvent.click(button)
  })
}

beforeEach(async () => {
  await storageArea().clear()
  setEndpointOverrides({ evmRpcUrls: { 1: 'http://127.0.0.1:9/default-1', 137: 'http://127.0.0.1:9/default-137' } })
  createScanner.mockReset()
  parseStored.mockClear()
  walletStore.setState({ ...initialWalletState, sendTransaction: realSendTransaction })
})
afterEach(() => {
  cleanup()
  resetEndpointOverrides()
})

describe('ExposureLedgerScreen', () => {
  it.each([
    [1, 'Ethereum'],
    [84532, 'Base Sepolia'],
    [56, 'Chain 56'],
  ])('without a stored snapshot on chain %i shows only the header, title, text and "Scan exposure"', async (chainId, name) => {
    const onBack = vi.fn()
    render(<ExposureLedgerScreen address={ADDRESS} chainId={chainId} onBack={onBack} />)
    expect(screen.getByText(name)).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Exposure Ledger' })).toBeTruthy()
    expect(screen.getByText('Who can take what from this wallet right now. Reads your own approvals from your configured RPC when you scan.')).toBeTruthy()
    await act(async () => {})
    expect(scanButton().textContent).toBe('Scan exposure')
    expect(screen.queryByText(/coverage:/)).toBeNull()
    expect(screen.queryAllByRole('button')).toHaveLength(2)
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('shows the stored snapshot at once: note, age and coverage, the rows with their texts and "Revoke"', async () => {
    await saveExposureSnapshot({ ...stored(1, [unlimitedXyo, operatorItem]) })
    render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    expect(await screen.findByText(COVERAGE_NOTES.complete)).toBeTruthy()
    expect(screen.getByText('Read 5m ago · coverage: partial')).toBeTruthy()
    expect(scanButton().textContent).toBe('Rescan exposure')
    const rows = screen.getAllByRole('listitem')
    expect(rows.map((row) => row.textContent)).toEqual([
      'XYO allowanceUnlimited → 0x111111…960582Revoke',
      'Collection accessentire collection → 0x1e0049…003c71Revoke',
    ])
  })

  it.each([
    ['another account', { owner: '0x00000000000000000000000000000000000000bb' }],
    ['a malformed record', { coverage: 'complete' as never }],
  ])('does not show a stored snapshot of %s', async (_name, extra) => {
    await saveExposureSnapshot({ ...stored(1, [unlimitedXyo], extra) })
    render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    await storedSnapshotRead(1, OWNER)
    expect(scanButton().textContent).toBe('Scan exposure')
    expect(screen.queryByRole('listitem')).toBeNull()
  })

  it('switching the account does not show the previous account\'s rows', async () => {
    await saveExposureSnapshot({ ...stored(1, [unlimitedXyo]) })
    const view = render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    expect((await screen.findByRole('listitem')).textContent).toContain('XYO allowance')
    view.rerender(<ExposureLedgerScreen address={OTHER_ADDRESS} chainId={1} onBack={() => {}} />)
    await storedSnapshotRead(1, OTHER_ADDRESS.toLowerCase())
    expect(screen.queryByRole('listitem')).toBeNull()
    expect(screen.queryByText(COVERAGE_NOTES.complete)).toBeNull()
    expect(scanButton().textContent).toBe('Scan exposure')
  })

  it('switching to a chain with no stored snapshot does not show the previous chain\'s rows', async () => {
    await saveExposureSnapshot({ ...stored(1, [unlimitedXyo]) })
    const view = render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    expect((await screen.findByRole('listitem')).textContent).toContain('XYO allowance')
    view.rerender(<ExposureLedgerScreen address={ADDRESS} chainId={137} onBack={() => {}} />)
    await storedSnapshotRead(137, OWNER)
    expect(screen.queryByRole('listitem')).toBeNull()
    expect(screen.queryByText(COVERAGE_NOTES.complete)).toBeNull()
    expect(scanButton().textContent).toBe('Scan exposure')
  })

  it('scans with the custom RPC URL and the grants of every chain, shows "Scanning…", then stores and shows the snapshot', async () => {
    await setCustomRpcUrl(1, 'http://127.0.0.1:9/custom')
    await addGrantedSpender('0x00000000000000000000000000000000000000C1')
    await addGrantedOperator(OPERATOR)
    const { scanner, open } = gatedScanner([{ token: TOKEN, spender: SPENDER }])
    createScanner.mockReturnValue(scanner)
    render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    await press(scanButton())
    expect(scanButton().textContent).toBe('Scanning…')
    expect(scanButton().disabled).toBe(true)
    await waitFor(() => expect(createScanner).toHaveBeenCalledWith('http://127.0.0.1:9/custom', { signal: expect.any(AbortSignal), multicallAddress: MULTICALL3_ADDRESS }))

    await act(async () => open())
    await waitFor(() => expect(scanButton().textContent).toBe('Rescan exposure'))
    expect(scanButton().disabled).toBe(false)
    // The known spender was not among the pairs, so the note says so.
    expect(screen.getByText(COVERAGE_NOTES.complete + COVERAGE_NOTES.knownGrantsMissing)).toBeTruthy()
    expect(screen.getByText('Read just now · coverage: partial')).toBeTruthy()
    expect(screen.getByRole('listitem').textContent).toBe('Token allowance7 (raw) → 0x111111…960582Revoke')
    expect(await getExposureSnapshot(1)).toMatchObject({
      chainId: 1,
      owner: OWNER,
      coverage: 'partial',
      items: [{ kind: 'erc20-allowance', chainId: 1, token: TOKEN, spender: SPENDER, amount: '7', unlimited: false }],
    })
  })

  it('stores and shows a scan whose three queries all failed: coverage local and no items', async () => {
    createScanner.mockReturnValue(failingScanner)
    render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    await press(scanButton())
    expect(await screen.findByText('No active approvals found in the scanned window.')).toBeTruthy()
    expect(screen.getByText(COVERAGE_NOTES.none)).toBeTruthy()
    expect(screen.getByText('Read just now · coverage: local')).toBeTruthy()
    expect(await getExposureSnapshot(1)).toMatchObject({ coverage: 'local', items: [] })
  })

  it('a failed scan shows its error and keeps the snapshot shown before', async () => {
    await saveExposureSnapshot({ ...stored(1, [operatorItem]) })
    createScanner.mockReturnValue({
      ...failingScanner,
      getOperatorPairs: async () => [{ collection: COLLECTION, operator: OPERATOR }],
      readIsApprovedForAll: async () => {
        throw new Error('scanner broke')
      },
    })
    render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    await screen.findByText('Read 5m ago · coverage: partial')
    await press(scanButton())
    expect((await screen.findByRole('alert')).textContent).toBe('scanner broke')
    expect(screen.getByText('Read 5m ago · coverage: partial')).toBeTruthy()
    expect(screen.getAllByRole('listitem')).toHaveLength(1)
    expect(scanButton().textContent).toBe('Rescan exposure')
    expect((await getExposureSnapshot(1))?.fetchedAt).toBeLessThan(Date.now() - 5 * 60_000)
  })

  it('a chain with no RPC at all fails with the RPC text and stores nothing', async () => {
    render(<ExposureLedgerScreen address={ADDRESS} chainId={56} onBack={() => {}} />)
    await press(scanButton())
    expect((await screen.findByRole('alert')).textContent).toBe('The network node rejected the request. Try again, or switch RPC in settings.')
    expect(createScanner).not.toHaveBeenCalled()
    expect(await getExposureSnapshot(56)).toBeNull()
    expect(scanButton().textContent).toBe('Scan exposure')
  })

  it('a scan that ends after a switch to another chain is stored under its own chain and not shown under the other', async () => {
    await saveExposureSnapshot({ ...stored(137, [], { coverageNote: 'polygon note' }) })
    const { scanner, open } = gatedScanner([{ token: TOKEN, spender: SPENDER }])
    createScanner.mockReturnValue(scanner)
    const view = render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    await press(scanButton())
    view.rerender(<ExposureLedgerScreen address={ADDRESS} chainId={137} onBack={() => {}} />)
    await screen.findByText('polygon note')
    // The running scan is chain 1's: chain 137 can scan on its own.
    expect(scanButton().textContent).toBe('Rescan exposure')

    await act(async () => open())
    await waitFor(async () => expect((await getExposureSnapshot(1))?.items).toHaveLength(1))
    expect(screen.getByText('polygon note')).toBeTruthy()
    expect(screen.getByText('No active approvals found in the scanned window.')).toBeTruthy()
    expect(await getExposureSnapshot(137)).toMatchObject({ coverageNote: 'polygon note' })

    view.rerender(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    expect((await screen.findByRole('listitem')).textContent).toContain('Token allowance')
  })

  it('leaving the screen aborts the running scan, and nothing is stored', async () => {
    const { scanner, open } = gatedScanner([{ token: TOKEN, spender: SPENDER }])
    createScanner.mockReturnValue(scanner)
    const view = render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)
    await press(scanButton())
    await waitFor(() => expect(createScanner).toHaveBeenCalled())
    const { signal } = createScanner.mock.calls[0][1] as { signal: AbortSignal }
    expect(signal.aborted).toBe(false)
    view.unmount()
    expect(signal.aborted).toBe(true)
    await act(async () => open())
    await new Promise((r) => setTimeout(r, 20))
    expect(await getExposureSnapshot(1)).toBeNull()
  })

  it('"Revoke" opens the revoke screen; Cancel returns to the list unchanged, a sent revoke returns and rescans', async () => {
    await setDappChainId(137)
    await saveExposureSnapshot({ ...stored(1, [unlimitedXyo, operatorItem]) })
    const sendTransaction = vi.fn(async () => `0x${'ab'.repeat(32)}`)
    walletStore.setState({ sendTransaction })
    const { scanner, open } = gatedScanner()
    createScanner.mockReturnValue(scanner)
    render(<ExposureLedgerScreen address={ADDRESS} chainId={1} onBack={() => {}} />)

    const rows = await screen.findAllByRole('listitem')
    await press(within(rows[1]).getByRole('button', { name: 'Revoke' }))
    expect(screen.queryByRole('heading', { name: 'Exposure Ledger' })).toBeNull()
    expect(screen.getByText(`Revoke collection access for ${OPERATOR}`)).toBeTruthy()
    await press(screen.getByRole('button', { name: 'Cancel' }))
    expect(screen.getAllByRole('listitem')).toHaveLength(2)
    expect(createScanner).not.toHaveBeenCalled()

    await press(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Revoke' }))
    await press(screen.getByRole('button', { name: 'Revoke' }))
    // Sent on the item's chain, not the stored dapp chain.
    expect(sendTransaction).toHaveBeenCalledWith({ to: XYO, data: expect.stringMatching(/^0x095ea7b3/) }, 1)
    expect(screen.getByRole('heading', { name: 'Exposure Ledger' })).toBeTruthy()
    expect(scanButton().textContent).toBe('Scanning…')
    // The rows stay usable while the rescan runs.
    expect(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Revoke' })).toHaveProperty('disabled', false)
    await act(async () => open())
    expect(await screen.findByText('No active approvals found in the scanned window.')).toBeTruthy()
  })
})
