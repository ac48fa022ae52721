// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { type Address, type Hex, createPublicClient, erc20Abi, http, maxUint256 } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { loadArtifact } from '../../devnet/evm/artifacts'
import { evmRevert, evmSnapshot } from '../../devnet/evm/evmControl'
import { CHAIN_TOKENS, DEVNET_PHRASE, FIXTURE_ERC20_ADDRESS, FIXTURE_ERC721_ADDRESS, PERMIT2_ADDRESS } from '../../devnet/evm/fixtures'
import '../../devnet/evm/providedContext'
import { resetEndpointOverrides, setEndpointOverrides } from '../core/config'
import { mnemonicToSeed } from '../core/keys'
import { initialWalletState } from '../core/store/walletState'
import { addGrantedSpender, getExposureSnapshot, setDappChainId, storageArea } from '../core/storage'
import { walletStore } from '../core/walletStore'
import { devnetGrants } from '../../devnet/evm/exposureGrants'
import { ExposureLedgerScreen } from './ExposureLedgerScreen'
import { COVERAGE_NOTES } from './scanExposure'

const rpcUrl = inject('evmRpcUrl')
const grants = devnetGrants(rpcUrl)
const account = mnemonicToAccount(DEVNET_PHRASE, { addressIndex: 0 })
/**
 * Reads the chain directly, so the closing assertions do not rely on the wallet's own scanner or
 * storage.
 */
const chain = createPublicClient({ transport: http(rpcUrl) })
const fix = FIXTURE_ERC20_ADDRESS
/**
 * Lower-cased because the stored items are compared as exact strings.
 */
const xyo = CHAIN_TOKENS[1][0].address.toLowerCase() as Address
const nft = FIXTURE_ERC721_ADDRESS
/**
 * Pads to 40 hex digits: party(1) is 38 fives followed by 01, which a row shortens to
 * 0x555555…555501.
 */
const party = (n: number) => `0x${'5'.repeat(38)}${n.toString(16).padStart(2, '0')}` as Address
/**
 * Numbered in order, so a row's last two digits tell whose grant it is. 03 and 07 must never
 * appear in the list.
 */
const [bounded, unlimited, resetToZero, operator, permit2Approved, permit2Signed, permit2Expired] = [1, 2, 3, 4, 5, 6, 7].map(party)

let snapshot: Hex

beforeEach(async () => {
  // Taken before any grant, so the revert in afterEach undoes every transaction and the nonce
  // count at the end stays predictable.
  snapshot = await evmSnapshot(rpcUrl)
  await storageArea().clear()
  // Chain 137 points at a different endpoint with no fallbacks, so a revoke sent to the stored
  // chain by mistake would not reach the devnet.
  setEndpointOverrides({ evmRpcUrls: { 1: rpcUrl, 137: 'http://127.0.0.1:9' }, evmFallbackRpcUrls: { 1: [], 137: [] } })
  walletStore.setState({ _seed: mnemonicToSeed(DEVNET_PHRASE), walletType: 'mnemonic', accountIndex: 0, address: account.address, view: 'connected' })
})
afterEach(async () => {
  // Unmounts first, so the screen is gone before the store and endpoints under it are reset.
  cleanup()
  walletStore.setState({ ...initialWalletState })
  resetEndpointOverrides()
  await evmRevert(rpcUrl, snapshot)
})

const scanButton = () => screen.getByRole('button', { name: /^(Scan exposure|Rescan exposure|Scanning…)$/ }) as HTMLButtonElement
/**
 * Returns an empty array when no row is left, where getAllByRole would throw. textContent joins
 * the cells without spaces, hence "…555501Revoke" in the expectations.
 */
const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent)
async function press(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button)
  })
}
async function scanDone() {
  // This label means no scan is running and a snapshot is shown. A failed rescan over an older
  // snapshot ends with it too, so callers must still check the rows.
  await waitFor(() => expect(scanButton().textContent).toBe('Rescan exposure'), { timeout: 20_000 })
}

describe('the Exposure Ledger on the local chain', () => {
  it('scans real approvals, lists exactly the live ones, and revokes each through its screen until none is left', async () => {
    // Permit2 expirations are Unix seconds, so the milliseconds are divided away.
    const now = Math.floor(Date.now() / 1000)
    await grants.approve(fix, bounded, 5_000_000n)
    await grants.approveUnlimited(xyo, unlimited)
    await grants.approve(fix, resetToZero, 100n)
    // The approval logs still name this spender while the live allowance is 0, so the pair is
    // dropped only if the scan reads current state.
    await grants.approve(fix, resetToZero, 0n)
    await grants.setOperator(nft, operator, true)
    // An expiration of 0 must still be listed, unlike the one below that ended an hour ago with
    // 3000 left.
    await grants.permit2Approve(fix, permit2Approved, 1_000n, 0)
    await grants.permit2PermitBySignature(xyo, permit2Signed, 2_000n, now + 86_400)
    await grants.permit2Approve(fix, permit2Expired, 3_000n, now - 3_600)
    // Granted through this wallet and since set to 0: the logs still name it, so no missing-grants sentence.
    await addGrantedSpender(resetToZero)
    // The stored chain is another: every revoke must still go to chain 1, where the approvals are.
    await setDappChainId(137)

    render(<ExposureLedgerScreen address={account.address} chainId={1} onBack={() => {}} />)
    expect(scanButton().textContent).toBe('Scan exposure')
    await press(scanButton())
    expect(scanButton().textContent).toBe('Scanning…')
    await scanDone()

    const stored = await getExposureSnapshot(1)
    expect(stored).toMatchObject({ chainId: 1, owner: account.address.toLowerCase(), coverage: 'partial', coverageNote: COVERAGE_NOTES.complete })
    // Comparing the whole array checks order and absence as well: seven parties were granted
    // something, five items remain, grouped by kind and in grant order within each.
    expect(stored?.items).toEqual([
      { kind: 'erc20-allowance', chainId: 1, token: fix, spender: bounded, amount: '5000000', unlimited: false },
      { kind: 'erc20-allowance', chainId: 1, token: xyo, spender: unlimited, amount: maxUint256.toString(), unlimited: true },
      { kind: 'nft-operator', chainId: 1, collection: nft, operator },
      { kind: 'permit2-allowance', chainId: 1, token: fix, spender: permit2Approved, amount: '1000', expiration: '0' },
      { kind: 'permit2-allowance', chainId: 1, token: xyo, spender: permit2Signed, amount: '2000', expiration: String(now + 86_400) },
    ])
    expect(screen.getByText(COVERAGE_NOTES.complete)).toBeTruthy()
    expect(screen.getByText('Read just now · coverage: partial')).toBeTruthy()
    expect(rows()).toEqual([
      'Token allowance5000000 (raw) → 0x555555…555501Revoke',
      'XYO allowanceUnlimited → 0x555555…555502Revoke',
      'Collection accessentire collection → 0x555555…555504Revoke',
      'Permit2 allowance0xf1c700…000020 → 0x555555…555505Revoke',
      'Permit2 allowanceXYO → 0x555555…555506Revoke',
    ])

    // Each revoke: the review of its own kind, "Revoke", back to the list with a rescan, and the row gone.
    const reviews = ['Token Approval', 'Token Approval', 'Operator Access Revoked', 'Unverified Transaction', 'Unverified Transaction']
    // The titles follow the row order. Each pass revokes the first row, so the next title always
    // belongs to the new first row.
    for (const [index, title] of reviews.entries()) {
      const before = rows()
      // Scoped to the row because each row has a button of this name; on the review screen that
      // follows, the name is unique.
      await press(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Revoke' }))
      expect(within(screen.getByRole('region', { name: 'ArdoShield review' })).getByText(title)).toBeTruthy()
      await press(screen.getByRole('button', { name: 'Revoke' }))
      await waitFor(() => expect(screen.getByRole('heading', { name: 'Exposure Ledger' })).toBeTruthy(), { timeout: 20_000 })
      expect(screen.queryByRole('alert')).toBeNull()
      await scanDone()
      // Exactly the first row may vanish and the rest must keep their order; after the fifth pass
      // this compares with an empty list.
      expect(rows(), `after revoke ${index + 1}`).toEqual(before.slice(1))
    }
    expect(screen.getByText('No active approvals found in the scanned window.')).toBeTruthy()
    // The last rescan stores an empty snapshot rather than removing the record.
    expect((await getExposureSnapshot(1))?.items).toEqual([])

    // And on the chain itself.
    const owner = account.address
    expect(await chain.readContract({ address: fix, abi: erc20Abi, functionName: 'allowance', args: [owner, bounded] })).toBe(0n)
    expect(await chain.readContract({ address: xyo, abi: erc20Abi, functionName: 'allowance', args: [owner, unlimited] })).toBe(0n)
    const operatorAbi = loadArtifact('FixtureErc721').abi
    expect(await chain.readContract({ address: nft, abi: operatorAbi, functionName: 'isApprovedForAll', args: [owner, operator] })).toBe(false)
    const permit2Abi = loadArtifact('FixturePermit2').abi
    for (const [token, spender] of [[fix, permit2Approved], [xyo, permit2Signed]] as const) {
      // The getter returns several values as an array, and only the first, the amount, matters
      // here.
      const [amount] = (await chain.readContract({ address: PERMIT2_ADDRESS, abi: permit2Abi, functionName: 'allowance', args: [owner, token, spender] })) as [bigint]
      expect(amount).toBe(0n)
    }
    // Five revokes, all signed for chain 1.
    expect(await chain.getTransactionCount({ address: owner })).toBe(7 + 5)
  })
})
