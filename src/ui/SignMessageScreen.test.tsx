// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { recoverMessageAddress } from 'viem'
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mnemonicToSeed } from '../core/keys'
import { initialWalletState } from '../core/store/walletState'
import { walletStore } from '../core/walletStore'
import { createFakeClipboard, setClipboard } from '../platform/clipboard'
import { SignMessageScreen } from './SignMessageScreen'

/**
 * The public mnemonic that EVM development tools use by default, so the derived accounts are the
 * same on each run.
 */
const PHRASE = 'test test test test test test test test test test test junk'
/**
 * Carries the 0x prefix that viem expects; unlockImportedKey cuts it off before making bytes.
 */
const IMPORTED_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
/**
 * Read before any test installs a fake, so that beforeEach can put the store's own signing back.
 */
const realSignPersonal = walletStore.getState().signPersonal

/**
 * Writes the unlocked state straight into the store, without a vault or password. The address
 * comes from viem's own derivation, which gives the signing tests an independent value to compare
 * the recovered signer with.
 */
function unlockPhrase(accountIndex: number): string {
  const address = mnemonicToAccount(PHRASE, { addressIndex: accountIndex }).address
  walletStore.setState({ _seed: mnemonicToSeed(PHRASE), walletType: 'mnemonic', accountIndex, address, view: 'connected' })
  return address
}

function unlockImportedKey(): string {
  const address = privateKeyToAccount(IMPORTED_KEY).address
  // The seed is the 32 raw key bytes, from 64 hex digits after the prefix. Index 5 has no meaning
  // for a single key: signing that derived an account from it would recover another address and
  // fail the test.
  walletStore.setState({ _seed: Uint8Array.from(Buffer.from(IMPORTED_KEY.slice(2), 'hex')), walletType: 'privateKey', accountIndex: 5, address, view: 'connected' })
  return address
}

/**
 * Lets a test decide when signing ends, so it can look at the busy state or edit the message in
 * between.
 */
function deferred<T>() {
  // The "!" is needed because the compiler does not see that the Promise executor runs at once and
  // sets both before they are returned.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const field = () => screen.getByPlaceholderText('Message to sign…') as HTMLTextAreaElement
/**
 * Accepts the idle and the busy text, so the same lookup works throughout an attempt. The anchors
 * demand the whole name.
 */
const signButton = () => screen.getByRole('button', { name: /^(Sign message|Signing…)$/ }) as HTMLButtonElement
/**
 * Replaces the whole text of the field; it does not append.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } })
/**
 * Null means that no signature is rendered, which differs from an empty one.
 */
const signature = () => document.querySelector('.sign-message-signature')?.textContent ?? null

async function press() {
  // The async form also flushes promise callbacks that are already due, so a fake that settles at
  // once is rendered when this returns.
  await act(async () => {
    fireEvent.click(signButton())
  })
}

// The store's own signing loads its code on first use, so a press with it may take more than one flush.
async function pressAndSettle() {
  await press()
  // The idle text returns after success and failure alike, so this waits for the end of an attempt
  // without assuming its result.
  await waitFor(() => expect(signButton().textContent).toBe('Sign message'))
}

beforeEach(() => {
  // Undoes what the previous test left in the shared store. signPersonal is named separately
  // because several tests replace it.
  walletStore.setState({ ...initialWalletState, signPersonal: realSignPersonal })
})
afterEach(() => {
  cleanup()
  // The clipboard and the clock are shared by the tests as well, so fakes left in place would
  // reach the next one.
  setClipboard(undefined)
  vi.useRealTimers()
})

describe('SignMessageScreen', () => {
  it('shows its texts and a four-line field without spell checking; Back calls onBack', () => {
    const onBack = vi.fn()
    render(<SignMessageScreen onBack={onBack} />)
    expect(screen.getByRole('heading', { name: 'Sign message' })).toBeTruthy()
    expect(screen.getByText('Signs a plain-text message with your wallet (personal_sign). Only sign messages from sources you trust.')).toBeTruthy()
    expect(field().getAttribute('rows')).toBe('4')
    expect(field().getAttribute('spellcheck')).toBe('false')
    expect(screen.getByLabelText('Message to sign')).toBe(field())
    expect(signButton().disabled).toBe(true)
    expect(screen.queryByText('Signature')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  // Blank means empty after trimming, line breaks and tabs included; " word " has text between its
  // blanks and enables the button.
  it.each([
    ['', true],
    ['   ', true],
    [' \n\t ', true],
    ['x', false],
    [' word ', false],
  ])('with %j the button is disabled: %s', (text, disabled) => {
    render(<SignMessageScreen onBack={() => {}} />)
    type(text)
    expect(signButton().disabled).toBe(disabled)
  })

  // Covers the first account, a later account and a raw key, so a signer that ignored accountIndex
  // would pass the first case and fail the second.
  it.each([
    ['seed-phrase wallet, account 0', () => unlockPhrase(0)],
    ['seed-phrase wallet, account 2', () => unlockPhrase(2)],
    ['key-import wallet', () => unlockImportedKey()],
  ])('%s: signs the message exactly as typed, blanks and line breaks included', async (_label, unlock) => {
    const address = unlock()
    render(<SignMessageScreen onBack={() => {}} />)
    // Blanks at the start and before the line break show whether the text reaches the signer
    // unchanged.
    const message = ' word \nsecond line '
    type(message)
    await pressAndSettle()
    expect(screen.getByText('Signature')).toBeTruthy()
    const shown = signature() as `0x${string}`
    // 65 signature bytes make 130 hex digits after the prefix.
    expect(shown).toMatch(/^0x[0-9a-f]{130}$/)
    // Recovery gives some address for nearly any message, so only equality proves the text. The
    // trimmed text must lead to a different address, which shows that the leading blank was signed
    // too.
    expect(await recoverMessageAddress({ message, signature: shown })).toBe(address)
    expect(await recoverMessageAddress({ message: message.trim(), signature: shown })).not.toBe(address)
  })

  it('reads "Signing…" and is disabled while busy, and two quick presses sign once', async () => {
    const pending = deferred<string>()
    const signPersonal = vi.fn(() => pending.promise)
    walletStore.setState({ signPersonal })
    render(<SignMessageScreen onBack={() => {}} />)
    type('hello')
    // The promise is still pending during both clicks, so the second one meets an attempt that is
    // under way.
    await act(async () => {
      fireEvent.click(signButton())
      fireEvent.click(signButton())
    })
    expect(signPersonal).toHaveBeenCalledTimes(1)
    expect(signButton().textContent).toBe('Signing…')
    expect(signButton().disabled).toBe(true)
    // Resolving inside act lets the state changes that follow be rendered before the checks.
    await act(async () => pending.resolve('0xabc'))
    expect(signButton().textContent).toBe('Sign message')
    expect(signButton().disabled).toBe(false)
    expect(signature()).toBe('0xabc')
  })

  it('hides the old signature at once when the message is edited', async () => {
    unlockPhrase(0)
    render(<SignMessageScreen onBack={() => {}} />)
    type('first')
    await pressAndSettle()
    expect(signature()).not.toBeNull()
    // No waiting follows this edit: the signature has to be gone with the very next render.
    type('first!')
    expect(signature()).toBeNull()
    expect(screen.queryByText('Signature')).toBeNull()
  })

  it('drops a signature that arrives after the message was changed', async () => {
    const pending = deferred<string>()
    walletStore.setState({ signPersonal: () => pending.promise })
    render(<SignMessageScreen onBack={() => {}} />)
    type('pay alice')
    await press()
    // The edit falls between the press and the result, so the signature belongs to "pay alice" and
    // must not appear under the new text.
    type('pay mallory')
    await act(async () => pending.resolve('0xsigned-for-alice'))
    expect(signature()).toBeNull()
    // Dropping the result must still end the busy state.
    expect(signButton().disabled).toBe(false)
  })

  it('shows "Wallet is locked" for a locked wallet and keeps the signature shown before', async () => {
    unlockPhrase(0)
    render(<SignMessageScreen onBack={() => {}} />)
    type('hello')
    await pressAndSettle()
    const before = signature()
    expect(before).toMatch(/^0x[0-9a-f]{130}$/)
    // Uses the store's own lock and its own signing, so the error text checked below comes from
    // the real path and not from a fake.
    act(() => walletStore.getState().lock())
    await pressAndSettle()
    expect(screen.getByRole('alert').textContent).toBe('Wallet is locked')
    // The message was not edited, so the earlier signature still matches the text and stays beside
    // the error.
    expect(signature()).toBe(before)
    type('hello again')
    expect(screen.queryByRole('alert')).toBeNull()
  })

  // An Error shows its own message; any other rejected value, here a plain string, falls back to a
  // fixed text.
  it.each([
    ['an error object', 'Device refused', new Error('Device refused')],
    ['anything else', 'Could not sign', 'nope'],
  ])('a failure with %s shows %j', async (_label, text, failure) => {
    walletStore.setState({ signPersonal: () => Promise.reject(failure) })
    render(<SignMessageScreen onBack={() => {}} />)
    type('hello')
    await press()
    expect(screen.getByRole('alert').textContent).toBe(text)
    expect(signButton().textContent).toBe('Sign message')
  })

  it('copies the signature and confirms for 1500 ms', async () => {
    // Switched on before the click on the copy button, so that the confirmation's timer runs on
    // the fake clock.
    vi.useFakeTimers()
    const clipboard = createFakeClipboard()
    setClipboard(clipboard)
    walletStore.setState({ signPersonal: async () => '0xfeed' })
    render(<SignMessageScreen onBack={() => {}} />)
    type('hello')
    await press()
    // The confirmation appears only after the asynchronous clipboard write, so the click needs an
    // async act.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy signature' }))
    })
    expect(clipboard.written).toEqual(['0xfeed'])
    expect(screen.getByRole('button', { name: '✓ Copied' })).toBeTruthy()
    // Checks both sides of the limit: still confirmed at 1499 ms, back to the normal text at 1500
    // ms.
    act(() => vi.advanceTimersByTime(1499))
    expect(screen.getByRole('button', { name: '✓ Copied' })).toBeTruthy()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.getByRole('button', { name: 'Copy signature' })).toBeTruthy()
  })

  it('a failed clipboard write shows nothing and leaves the button text', async () => {
    const clipboard = createFakeClipboard()
    clipboard.fail = true
    setClipboard(clipboard)
    walletStore.setState({ signPersonal: async () => '0xfeed' })
    render(<SignMessageScreen onBack={() => {}} />)
    type('hello')
    await press()
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy signature' }))
    })
    expect(screen.getByRole('button', { name: 'Copy signature' })).toBeTruthy()
    // The alert is reserved for signing errors; a copy that fails must not raise one.
    expect(screen.queryByRole('alert')).toBeNull()
  })
})
