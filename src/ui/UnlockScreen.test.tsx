// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadBiometricBlob, saveBiometricBlob } from '../core/storage'
import { initialWalletState } from '../core/store/walletState'
import { walletStore } from '../core/walletStore'
import { createFakeExtensionApi, createFakeNativeBridge, setExtensionApi, setNativeBridge } from '../platform'
import { UnlockScreen } from './UnlockScreen'

/**
 * Taken while the store still has its own actions, before beforeEach swaps unlock for a mock;
 * afterEach spreads it back.
 */
const real = walletStore.getState()
const phoneBlob = { credentialId: 'android-keystore', salt: '', iv: 'aXY=', ciphertext: 'Y3Q=' }

/**
 * Installs a bridge whose fingerprint plugin reports itself available and answers with the unlock
 * given by the test. The disable mock is returned so that a test can check whether the set-up was
 * removed on the device side too.
 */
function phone(unlock: () => Promise<{ secret: string }>) {
  const disable = vi.fn(async () => {})
  setNativeBridge(
    createFakeNativeBridge({ plugins: { TavikBiometric: { unlock, disable, isAvailable: async () => ({ available: true }) } } }),
  )
  return { disable }
}

// setState merges, so only the listed fields change and the other store actions stay as they were.
// The unlock mock resolves without touching any vault; a test that needs a failure puts its own
// mock over it.
beforeEach(() => {
  setExtensionApi(createFakeExtensionApi())
  walletStore.setState({ ...initialWalletState, view: 'locked', unlock: vi.fn(async () => {}) })
})

// Unmounting comes first, so the resets below do not re-render a screen that is still on display.
afterEach(() => {
  cleanup()
  setExtensionApi(undefined)
  setNativeBridge(undefined)
  walletStore.setState({ ...real, ...initialWalletState })
})

/**
 * The pattern is anchored at both ends to keep "Unlock with fingerprint" out, and it accepts both
 * labels, so the same helper finds the button before and during an unlock.
 */
const unlockButton = () => screen.getByRole('button', { name: /^(Unlock|Unlocking…)$/ }) as HTMLButtonElement
const passwordInput = () => screen.getByLabelText('Password') as HTMLInputElement

/**
 * The awaited act lets promises started by the first render settle and their state updates apply
 * before a test looks at the page.
 */
async function show() {
  await act(async () => render(<UnlockScreen />))
}

describe('UnlockScreen by password', () => {
  it('shows its title, the support button and the footer; Unlock waits for a password', async () => {
    await show()
    expect(screen.getByRole('heading', { name: 'Unlock Wallet' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: /Unlock with fingerprint/ })).toBeNull()
    expect(screen.getByText('BETA')).toBeTruthy()
    expect(unlockButton().disabled).toBe(true)
    // Submitting the form directly goes around the disabled button, so this checks the
    // empty-password guard inside submit.
    await act(async () => fireEvent.submit(passwordInput().closest('form')!))
    expect(walletStore.getState().unlock).not.toHaveBeenCalled()
  })

  it('unlocks once with the typed password, "Unlocking…" meanwhile, and shows the store error; typing clears it', async () => {
    // Filled in when the mocked unlock runs, so finish can only be called after the button has
    // been pressed.
    let finish!: () => void
    walletStore.setState({
      unlock: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            // The failure is reported through the store's error field and the promise still
            // resolves; the screen must take its text from the store, not from a rejection.
            finish = () => {
              walletStore.setState({ error: 'Wrong password' })
              resolve()
            }
          }),
      ),
    })
    await show()
    fireEvent.change(passwordInput(), { target: { value: 'not it' } })
    await act(async () => fireEvent.click(unlockButton()))
    expect(unlockButton().textContent).toBe('Unlocking…')
    expect(unlockButton().disabled).toBe(true)
    // A second submit while the first is still pending must be dropped, which keeps the call count
    // at 1.
    await act(async () => fireEvent.submit(passwordInput().closest('form')!))
    expect(walletStore.getState().unlock).toHaveBeenCalledTimes(1)
    expect(walletStore.getState().unlock).toHaveBeenCalledWith('not it')
    await act(async () => finish())
    expect(screen.getByRole('alert').textContent).toBe('Wrong password')
    fireEvent.change(passwordInput(), { target: { value: 'not it!' } })
    expect(screen.queryByText('Wrong password')).toBeNull()
  })

  it('the support button shows the support screen in its place, whose back returns', async () => {
    await show()
    fireEvent.click(screen.getByRole('button', { name: '♥ Support the developer · $Korvo' }))
    // The support screen is loaded on demand, hence the waiting find; the way back needs no
    // loading and is checked at once.
    expect(await screen.findByRole('heading', { name: /Support the developer/ })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    expect(screen.getByRole('heading', { name: 'Unlock Wallet' })).toBeTruthy()
  })
})

describe('UnlockScreen by fingerprint', () => {
  it('with fingerprint unlock set up, hands the released password to the store', async () => {
    // The blob and the bridge are both in place before rendering, so the button appears without
    // any further action.
    await saveBiometricBlob(phoneBlob)
    phone(async () => ({ secret: 'released password' }))
    await show()
    const fingerprint = await screen.findByRole('button', { name: /Unlock with fingerprint/ })
    expect(screen.getByText('or use your password')).toBeTruthy()
    await act(async () => fireEvent.click(fingerprint))
    expect(walletStore.getState().unlock).toHaveBeenCalledWith('released password')
  })

  it('a cancelled prompt keeps the button with the failure text', async () => {
    await saveBiometricBlob(phoneBlob)
    // The rejection has a code beside its message, and the expected text is the screen's own
    // wording, not 'User cancelled'. No password was released, so the store must not be asked to
    // unlock.
    phone(async () => Promise.reject(Object.assign(new Error('User cancelled'), { code: 'cancelled' })))
    await show()
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: /Unlock with fingerprint/ })))
    expect(screen.getByText('Fingerprint unlock cancelled')).toBeTruthy()
    expect(screen.getByRole('button', { name: /Unlock with fingerprint/ })).toBeTruthy()
    expect(walletStore.getState().unlock).not.toHaveBeenCalled()
  })

  it('a failure that removed the set-up hides the button and shows its text above the password form', async () => {
    await saveBiometricBlob(phoneBlob)
    const { disable } = phone(async () => Promise.reject(Object.assign(new Error('Key gone'), { code: 'invalidated' })))
    await show()
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: /Unlock with fingerprint/ })))
    // The removal finishes some time after the press, so the test waits for the button to go
    // before checking the text, the emptied storage and the plugin's disable call.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Unlock with fingerprint/ })).toBeNull())
    expect(screen.getByText(/Your fingerprints changed, so fingerprint unlock was turned off/)).toBeTruthy()
    expect(await loadBiometricBlob()).toBeNull()
    expect(disable).toHaveBeenCalled()
  })

  it('a store unlock that fails shows "Fingerprint unlock failed" when the failure has no text', async () => {
    await saveBiometricBlob(phoneBlob)
    phone(async () => ({ secret: 'released password' }))
    // Here the fingerprint step succeeds and the store's unlock rejects. Its empty message leaves
    // nothing to display, so the general text has to stand in.
    walletStore.setState({ unlock: vi.fn(async () => Promise.reject(new Error(''))) })
    await show()
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: /Unlock with fingerprint/ })))
    expect(screen.getByText('Fingerprint unlock failed')).toBeTruthy()
    // Disabled now only because the password is empty. Typing 'x' enables it, which shows that the
    // running flag was reset after the failed fingerprint unlock.
    expect(unlockButton().disabled).toBe(true)
    fireEvent.change(passwordInput(), { target: { value: 'x' } })
    expect(unlockButton().disabled).toBe(false)
  })

  it('a malformed stored blob counts as not set up', async () => {
    // The cast gets a number past the type where the blob needs a string.
    await saveBiometricBlob({ ...phoneBlob, salt: 5 as unknown as string })
    await show()
    // An empty act gives pending reads time to finish, so the button's absence is not judged too
    // early.
    await act(async () => {})
    expect(screen.queryByRole('button', { name: /Unlock with fingerprint/ })).toBeNull()
  })
})
