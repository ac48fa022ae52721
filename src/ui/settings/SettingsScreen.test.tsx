// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApiKeys } from '../../core/storage/storage'
import { initialWalletState } from '../../core/store/walletState'
import { encryptVault } from '../../core/vault'
import { walletStore } from '../../core/walletStore'
import {
  createFakeBiometricPlugin,
  createFakeClipboard,
  createFakeExtensionApi,
  createFakeNativeBridge,
  createFakeWebAuthn,
  setClipboard,
  setExtensionApi,
  setNativeBridge,
  setWebAuthn,
  type FakeExtensionApi,
} from '../../platform'
import { SettingsScreen } from './SettingsScreen'

/**
 * Twelve words, eleven of them the same, so the reveal test has to compare by position and not
 * just look for each word.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PW = 'river piano lamp'
/**
 * The store's real actions, taken before a test replaces one, so that the setup can put them back.
 */
const storeActions = walletStore.getState()
let api: FakeExtensionApi
let clipboard: ReturnType<typeof createFakeClipboard>

/**
 * Writes an encrypted vault straight into the fake extension storage, without going through wallet
 * creation. The low count of 1000 iterations keeps the key derivation short. The wallet type is
 * stored with the secret and decides whether there is a phrase to reveal.
 */
async function storeVault(secret = PHRASE, walletType: 'mnemonic' | 'privateKey' = 'mnemonic') {
  api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, secret, { iterations: 1000 }, walletType)))
}

/**
 * Finds an input through its label, so these tests also depend on each label being tied to its
 * input.
 */
function field(name: string | RegExp): HTMLInputElement {
  return screen.getByLabelText(name) as HTMLInputElement
}

function type(name: string | RegExp, text: string) {
  fireEvent.change(field(name), { target: { value: text } })
}

/**
 * Gives the tests a WebAuthn fake that reports no built-in authenticator. The fingerprint card
 * then stays hidden unless a test installs a native bridge with the biometric plug-in.
 */
function noAuthenticator() {
  const webAuthn = createFakeWebAuthn()
  webAuthn.platformAuthenticator = false
  setWebAuthn(webAuthn)
}

beforeEach(() => {
  // Fresh fakes for each test, so stored data and clipboard text cannot leak from one test into
  // the next.
  api = createFakeExtensionApi()
  setExtensionApi(api)
  clipboard = createFakeClipboard()
  setClipboard(clipboard)
  noAuthenticator()
  // The store is a module-level singleton that outlives a test. Spreading the saved actions first
  // undoes a stubbed changePassword, and the initial state then resets the data, with the view set
  // to connected.
  walletStore.setState({ ...storeActions, ...initialWalletState, view: 'connected' })
})

afterEach(() => {
  // Unmounts the rendered screen before the platform fakes are taken away, so no mounted card is
  // left without them.
  cleanup()
  setExtensionApi(undefined)
  setClipboard(undefined)
  setWebAuthn(undefined)
  setNativeBridge(undefined)
  vi.restoreAllMocks()
})

describe('SettingsScreen: keys and custom RPC URLs', () => {
  it('reads what is stored, saves trimmed keys, clears an emptied URL, and confirms for a moment', async () => {
    // Keys are chain ids: 137 is the Polygon field and 1 the Ethereum field.
    api.data.set('rpcUrls', { '137': 'https://polygon.example.org', '1': 'https://eth.example.org' })
    render(<SettingsScreen onBack={() => {}} />)
    // The fields start empty and fill after an asynchronous read. Typing before that would test a
    // different case, which has its own test below.
    await waitFor(() => expect(field('Polygon').value).toBe('https://polygon.example.org'))
    // A chain without a stored URL shows a web address as its hint and not as its value.
    expect(field('Base').placeholder).toMatch(/^https?:\/\//)
    type('Polygon', '')
    type('Base', '  http://127.0.0.1:8545  ')
    type('Etherscan key — transaction history (all EVM chains)', '  ETHERSCAN123 ')
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }))
    expect(await screen.findByRole('button', { name: '✓ Saved' })).toBeTruthy()
    // Three outcomes in one save: the emptied 137 is removed, the untouched 1 is kept, and 8453 is
    // added without its surrounding spaces.
    expect(api.data.get('rpcUrls')).toEqual({ '1': 'https://eth.example.org', '8453': 'http://127.0.0.1:8545' })
    expect(await getApiKeys()).toEqual({ etherscan: 'ETHERSCAN123', alchemy: '' })
    // Reading through the accessor gives the plain key back, while the raw stored entry must not
    // contain it as readable text.
    expect(JSON.stringify(api.data.get('apiKeys'))).not.toContain('ETHERSCAN123')
    // The confirmation lasts 1500 ms, longer than the default wait of 1000 ms, hence the wider
    // limit.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save settings' })).toBeTruthy(), { timeout: 3000 })
  })

  it('a refused URL saves nothing at all and names its field', async () => {
    api.data.set('rpcUrls', { '1': 'https://eth.example.org' })
    render(<SettingsScreen onBack={() => {}} />)
    await waitFor(() => expect(field('Ethereum').value).toBe('https://eth.example.org'))
    // A valid edit made next to the refused one, to show that it is held back as well.
    type('Ethereum', 'https://other.example.org')
    type('Optimism', 'http://rpc.remote.example')
    type('Alchemy key — NFT discovery', 'ALCHEMY')
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }))
    expect((await screen.findByRole('alert')).textContent).toBe('Optimism: Use an https:// URL (http:// only for this device).')
    expect(field('Optimism').getAttribute('aria-invalid')).toBe('true')
    // The stored Ethereum URL is still the old one, although its replacement was valid.
    expect(api.data.get('rpcUrls')).toEqual({ '1': 'https://eth.example.org' })
    // The Alchemy key was not written either, so the URL check has to come before the key write.
    expect(api.data.has('apiKeys')).toBe(false)
    expect(screen.getByRole('button', { name: 'Save settings' })).toBeTruthy()
  })

  it('what is typed before the stored values arrive is kept', async () => {
    api.data.set('rpcUrls', { '8453': 'https://base.example.org', '1': 'https://eth.example.org' })
    // Keeps the real read, bound to its object, because the property is replaced below and the
    // replacement still needs it.
    const get = api.storage.local.get.bind(api.storage.local)
    let release: () => void = () => {}
    // A promise executor runs at once, so release already holds the resolver when the next line
    // runs.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Storage reads now wait until release is called, which leaves a window for typing before any
    // stored value arrives.
    api.storage.local.get = async (keys) => {
      await held
      return get(keys)
    }
    render(<SettingsScreen embedded />)
    type('Base', 'https://mine.example.org')
    type('Alchemy key — NFT discovery', 'ALCHEMY')
    // Opens the gate inside act, so the state updates that follow are applied before the checks.
    await act(async () => release())
    // The untouched Ethereum field shows that the stored values have arrived; only then does it
    // mean something that the typed ones survived.
    await waitFor(() => expect(field('Ethereum').value).toBe('https://eth.example.org'))
    // Storage holds another URL for Base, so this fails if the load overwrites what was typed.
    expect(field('Base').value).toBe('https://mine.example.org')
    expect(field('Alchemy key — NFT discovery').value).toBe('ALCHEMY')
  })

  it('shows "← Back" only when not embedded', async () => {
    const onBack = vi.fn()
    const { unmount } = render(<SettingsScreen onBack={onBack} />)
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
    // The first screen has to go, or its Back button would still be found by the query below.
    unmount()
    render(<SettingsScreen embedded />)
    expect(screen.queryByRole('button', { name: '← Back' })).toBeNull()
  })
})

describe('RevealPhraseCard', () => {
  it('a wrong password, then the phrase in numbered words; Copy puts it on the clipboard; Hide forgets it', async () => {
    await storeVault()
    render(<SettingsScreen embedded />)
    fireEvent.click(screen.getByRole('button', { name: 'Reveal recovery phrase' }))
    const reveal = screen.getByRole('button', { name: 'Reveal' }) as HTMLButtonElement
    // The button stays disabled while the password field is empty.
    expect(reveal.disabled).toBe(true)
    fireEvent.change(screen.getByPlaceholderText('Enter password to reveal'), { target: { value: 'wrong password' } })
    fireEvent.click(reveal)
    expect((await screen.findByRole('alert')).textContent).toBe('Incorrect password')
    fireEvent.change(screen.getByPlaceholderText('Enter password to reveal'), { target: { value: PW } })
    // Typing alone removes the error, before the new password is submitted.
    expect(screen.queryByRole('alert')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Reveal' }))
    const grid = await screen.findByTestId('settings-phrase')
    // An item's text is its number joined to its word, so the list runs from "1abandon" to
    // "12about". This checks order and numbering together.
    expect(within(grid).getAllByRole('listitem').map((li) => li.textContent)).toEqual(PHRASE.split(' ').map((w, i) => `${i + 1}${w}`))
    expect(screen.getByText('Never share this. Anyone with it controls your funds.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }))
    // The copy hashes the secret before it writes, so the clipboard changes some time after the
    // click.
    await waitFor(() => expect(clipboard.current).toBe(PHRASE))
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }))
    expect(screen.queryByTestId('settings-phrase')).toBeNull()
    expect(screen.getByRole('button', { name: 'Reveal recovery phrase' })).toBeTruthy()
  })

  it('a key-import wallet has no phrase to reveal', async () => {
    // The vault decrypts with the right password here too; the stored wallet type is what leads to
    // the refusal.
    await storeVault('4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318', 'privateKey')
    render(<SettingsScreen embedded />)
    fireEvent.click(screen.getByRole('button', { name: 'Reveal recovery phrase' }))
    fireEvent.change(screen.getByPlaceholderText('Enter password to reveal'), { target: { value: PW } })
    fireEvent.click(screen.getByRole('button', { name: 'Reveal' }))
    expect((await screen.findByRole('alert')).textContent).toBe('This wallet was imported from a private key — no recovery phrase exists.')
  })
})

describe('ChangePasswordCard', () => {
  // Renders the screen and unfolds the card, since its fields do not exist before the button is
  // clicked.
  const open = () => {
    render(<SettingsScreen embedded />)
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }))
  }
  // Fills the three fields and submits. The placeholder "min 8" follows the minimum length from
  // the vault module, so changing that rule breaks this lookup.
  const fill = (current: string, next: string, confirm: string) => {
    fireEvent.change(screen.getByPlaceholderText('Current password'), { target: { value: current } })
    fireEvent.change(screen.getByPlaceholderText('New password (min 8)'), { target: { value: next } })
    fireEvent.change(screen.getByPlaceholderText('Confirm new password'), { target: { value: confirm } })
    fireEvent.click(screen.getByRole('button', { name: 'Update password' }))
  }

  // The first row breaks both rules: "short" has five characters and differs from "other".
  // Expecting the length text fixes the order of the checks. The second row passes the length rule
  // and differs by one letter.
  it.each([
    ['the rule first', 'short', 'other', 'Password must be at least 8 characters.'],
    ['a confirmation that differs', 'copper violin moss', 'copper violin mass', 'New passwords do not match.'],
  ])('%s, without calling the store', async (_name, next, confirm, text) => {
    const changePassword = vi.fn(async () => {})
    // Replaced before rendering, so the card picks up the stub, and the spy can show that local
    // refusals stop before the store.
    walletStore.setState({ changePassword })
    open()
    fill(PW, next, confirm)
    expect((await screen.findByRole('alert')).textContent).toBe(text)
    expect(changePassword).not.toHaveBeenCalled()
  })

  it('"Password changed." exactly when the store changed it; its failure text otherwise', async () => {
    await storeVault()
    open()
    // The new password and its confirmation are fine here, so only the store can refuse, because
    // of the wrong current password.
    fill('not it at all', 'copper violin moss', 'copper violin moss')
    expect((await screen.findByRole('alert')).textContent).toBe('Current password is incorrect')
    expect(screen.queryByText('Password changed.')).toBeNull()
    fill(PW, 'copper violin moss', 'copper violin moss')
    // The new vault takes the full key stretching: allow it its time.
    expect(await screen.findByText('Password changed.', undefined, { timeout: 20_000 })).toBeTruthy()
    // Success folds the card, so its fields are gone while the message stays.
    expect(screen.queryByPlaceholderText('Current password')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }))
    // Opening the card again must not bring back the password typed earlier.
    expect((screen.getByPlaceholderText('Current password') as HTMLInputElement).value).toBe('')
    // Goes past the message to the result: the new password opens the vault and the phrase inside
    // is unchanged.
    await expect(walletStore.getState().revealMnemonic('copper violin moss')).resolves.toBe(PHRASE)
  }, 30_000)
})

describe('FingerprintUnlockCard', () => {
  it('is not shown where the browser has no user-verifying authenticator', async () => {
    render(<SettingsScreen embedded />)
    await act(async () => {})
    expect(screen.queryByText('Fingerprint unlock')).toBeNull()
  })

  it('on a phone that cannot use it: the title and the reason only', async () => {
    const plugin = createFakeBiometricPlugin()
    // The plug-in is present but reports a reason code, which the card has to show as a full
    // sentence with advice.
    plugin.availability = { available: false, reason: 'none-enrolled' }
    setNativeBridge(createFakeNativeBridge({ plugins: { TavikBiometric: plugin } }))
    render(<SettingsScreen embedded />)
    expect(await screen.findByText("Add a fingerprint in your phone's Settings › Security to use fingerprint unlock.")).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Enable fingerprint unlock' })).toBeNull()
  })

  it('a wrong password stores nothing; the right one turns it on; Disable turns it off', async () => {
    await storeVault()
    const plugin = createFakeBiometricPlugin()
    setNativeBridge(createFakeNativeBridge({ plugins: { TavikBiometric: plugin } }))
    render(<SettingsScreen embedded />)
    // This element is kept and used again after the failed attempt, which works because the form
    // stays mounted when an error appears.
    const password = await screen.findByPlaceholderText('Enter password to enable')
    fireEvent.change(password, { target: { value: 'not it at all' } })
    fireEvent.click(screen.getByRole('button', { name: 'Enable fingerprint unlock' }))
    expect((await screen.findByRole('alert')).textContent).toBe('Incorrect password')
    expect(api.data.has('biometricBlob')).toBe(false)
    // Neither storage nor the plug-in was touched, so the password check has to come before the
    // setup.
    expect(plugin.calls).not.toContain('enable')
    fireEvent.change(password, { target: { value: PW } })
    fireEvent.click(screen.getByRole('button', { name: 'Enable fingerprint unlock' }))
    expect(await screen.findByText('Fingerprint unlock is on')).toBeTruthy()
    // Enabling has to leave a stored record, not just change the text on the card.
    expect(api.data.get('biometricBlob')).toMatchObject({ credentialId: 'android-keystore' })
    fireEvent.click(screen.getByRole('button', { name: 'Disable' }))
    expect(await screen.findByPlaceholderText('Enter password to enable')).toBeTruthy()
    // Disabling has to remove that record as well as bring the password form back.
    expect(api.data.has('biometricBlob')).toBe(false)
  })
})
