// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initialWalletState } from '../core/store/walletState'
import { walletStore } from '../core/walletStore'
import type { ExposureItem } from './ExposureItem'
import { PERMIT2_ADDRESS } from './reviewConstants'
import { RevokeApprovalScreen } from './RevokeApprovalScreen'

/**
 * The panel shows amounts of this token with its symbol, while those of TOKEN fall back to
 * smallest units, so the two addresses cover both ways of printing an amount.
 */
const XYO = '0x55296f69f40ea6d20e478533c15a6b08b654e758'
const TOKEN = '0x6b175474e89094c44da98b954eedeac495271d0f'
const SPENDER = '0x1111111254eeb25477b68fb85ed929f73a960582'
const COLLECTION = '0xbc4ca0eda7647a8ab7c2061c2e118a18a936f13d'
const OPERATOR = '0x1e0049783f008a0085193e00003d00cd54003c71'
const HASH = `0x${'cd'.repeat(32)}`
/**
 * Taken at module load, before a test swaps in a stub, so that beforeEach can put the real
 * function back.
 */
const realSendTransaction = walletStore.getState().sendTransaction

/**
 * The three kinds of fixture use different chains (137, 8453 and 10), which lets a test tell that
 * a chain id came from the item.
 */
const erc20 = (token: string): ExposureItem => ({ kind: 'erc20-allowance', chainId: 137, token, spender: SPENDER, amount: '10', unlimited: false })
const operator: ExposureItem = { kind: 'nft-operator', chainId: 8453, collection: COLLECTION, operator: OPERATOR }
const permit2: ExposureItem = { kind: 'permit2-allowance', chainId: 10, token: TOKEN, spender: SPENDER, amount: '5', expiration: '0' }

/**
 * A promise settled from outside, so a test can look at the screen between the click and the
 * answer. The Promise constructor runs its callback at once, so both functions are assigned before
 * they are returned; the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const panel = () => screen.getByRole('region', { name: 'ArdoShield review' })
/**
 * Reads the element right after the label, so it depends on the panel placing each value as the
 * label's next sibling. With no sibling it gives undefined and the comparison fails.
 */
const fact = (label: string) => {
  const labelNode = within(panel()).getByText(label)
  return labelNode.nextElementSibling?.textContent
}
/**
 * Matches both captions, so the same helper finds the button when idle and while sending. The
 * anchors keep longer names that merely begin with "Revoke" from matching.
 */
const revokeButton = () => screen.getByRole('button', { name: /^(Revoke|Revoking…)$/ }) as HTMLButtonElement
const cancelButton = () => screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement

// The store is shared by the whole module and setState merges, so a stub left by one test would
// reach the next unless sendTransaction is named here.
beforeEach(() => {
  walletStore.setState({ ...initialWalletState, sendTransaction: realSendTransaction })
})
// Unmounts the screen after each test; a leftover one would make the single-match queries find two
// buttons.
afterEach(() => cleanup())

describe('RevokeApprovalScreen', () => {
  // Each row lists the item, the notice label, then the chip, title and one fact expected in the
  // panel. The ERC-20 revokes appear as approvals of 0, while the Permit2 call is shown as
  // unverified, so its checked fact is the selector.
  it.each([
    ['an ERC-20 allowance of a known XYO contract', erc20(XYO), `Revoke ${XYO} allowance to ${SPENDER}`, 'DECODED', 'Token Approval', 'Amount', '0 XYO'],
    [
      'an ERC-20 allowance of another token',
      erc20(TOKEN),
      `Revoke ${TOKEN} allowance to ${SPENDER}`,
      'DECODED',
      'Token Approval',
      'Amount',
      '0 (smallest units — token decimals unknown)',
    ],
    ['an operator', operator, `Revoke collection access for ${OPERATOR}`, 'DECODED', 'Operator Access Revoked', 'Access', 'Revoked'],
    ['a Permit2 allowance', permit2, `Revoke Permit2 allowance: ${TOKEN} → ${SPENDER}`, 'UNVERIFIED', 'Unverified Transaction', 'Function selector', '0xcc53287f'],
  ])('%s: the notice with its label and the panel of the revoke alone', (_name, item, label, chip, title, factLabel, factValue) => {
    render(<RevokeApprovalScreen item={item} onDone={() => {}} onCancel={() => {}} />)
    expect(screen.getByText('Revoke approval')).toBeTruthy()
    // Searched on the whole screen, because the label sits in the notice above the panel.
    expect(screen.getByText(label)).toBeTruthy()
    expect(within(panel()).getByText(chip)).toBeTruthy()
    expect(within(panel()).getByText(title)).toBeTruthy()
    expect(fact(factLabel)).toBe(factValue)
    // No context: no history facts.
    expect(within(panel()).queryByText(/history/)).toBeNull()
    expect(revokeButton().disabled).toBe(false)
    expect(cancelButton().disabled).toBe(false)
  })

  it('sends the revoke on the chain of its item, whatever chain is stored, and calls onDone with a hash', async () => {
    const sent = deferred<string>()
    const sendTransaction = vi.fn(() => sent.promise)
    walletStore.setState({ sendTransaction })
    const onDone = vi.fn()
    render(<RevokeApprovalScreen item={permit2} onDone={onDone} onCancel={() => {}} />)
    // The async act lets React apply the busy state before the checks, although the send itself is
    // still pending.
    await act(async () => {
      fireEvent.click(revokeButton())
    })
    expect(revokeButton().textContent).toBe('Revoking…')
    expect(revokeButton().disabled).toBe(true)
    expect(cancelButton().disabled).toBe(true)
    // A second click while busy must not send again; the call count below proves it.
    fireEvent.click(revokeButton())
    expect(sendTransaction).toHaveBeenCalledTimes(1)
    // Only the selector of the data is matched here. The object must otherwise be equal, so an
    // added `value` would fail, and 10 is the chain of the Permit2 item.
    expect(sendTransaction).toHaveBeenCalledWith(
      { to: PERMIT2_ADDRESS, data: expect.stringMatching(/^0xcc53287f/) },
      10,
    )
    // The promise has not settled, so completion must wait for the hash and not for the click.
    expect(onDone).not.toHaveBeenCalled()
    await act(async () => sent.resolve(HASH))
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  // The three rows cover a message shown as it is, a message replaced by friendlier text, and a
  // thrown object with no message, which gets the fallback.
  it.each([
    ['an error of its own', new Error('execution reverted'), 'execution reverted'],
    ['a known kind of failure', new Error('insufficient funds for gas * price + value'), 'Not enough balance to cover the amount plus gas.'],
    ['a failure without a message', {}, 'Revoke failed'],
  ])('a failed revoke with %s stays on the screen with the error and both buttons enabled', async (_name, failure, text) => {
    walletStore.setState({ sendTransaction: vi.fn(async () => Promise.reject(failure)) })
    const onDone = vi.fn()
    render(<RevokeApprovalScreen item={operator} onDone={onDone} onCancel={() => {}} />)
    await act(async () => {
      fireEvent.click(revokeButton())
    })
    expect(screen.getByRole('alert').textContent).toBe(text)
    // The caption and both buttons must recover from the busy state, or the user could neither
    // retry nor leave.
    expect(revokeButton().textContent).toBe('Revoke')
    expect(revokeButton().disabled).toBe(false)
    expect(cancelButton().disabled).toBe(false)
    expect(onDone).not.toHaveBeenCalled()
  })

  it('Cancel calls onCancel and sends nothing', () => {
    const sendTransaction = vi.fn()
    walletStore.setState({ sendTransaction })
    const onCancel = vi.fn()
    render(<RevokeApprovalScreen item={operator} onDone={() => {}} onCancel={onCancel} />)
    fireEvent.click(cancelButton())
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(sendTransaction).not.toHaveBeenCalled()
  })

  // Uses the real sendTransaction over the initial wallet state, both restored by beforeEach. The
  // search for the alert may take 15 seconds, below the test's own 30, so a missing alert is
  // reported as such and not as a test timeout.
  it('with the wallet locked, shows the store\'s refusal', { timeout: 30_000 }, async () => {
    render(<RevokeApprovalScreen item={operator} onDone={() => {}} onCancel={() => {}} />)
    await act(async () => {
      fireEvent.click(revokeButton())
    })
    // The store's sending code loads at its first call, so the refusal may come after the click's turn.
    expect((await screen.findByRole('alert', {}, { timeout: 15_000 })).textContent).toBe('Wallet is locked')
  })
})
