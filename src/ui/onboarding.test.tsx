// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadKeys } from '../core/store/keyServices'
import { initialWalletState } from '../core/store/walletState'
import { checkPasswordPolicy, passwordStrength } from '../core/vault'
import { walletStore } from '../core/walletStore'
import { createFakeClipboard, setClipboard } from '../platform/clipboard'
import { CreateWalletScreen } from './CreateWalletScreen'
import { ImportWalletScreen, countPhraseWords } from './ImportWalletScreen'
import { PasswordField } from './PasswordField'
import { passwordHintText } from './PasswordHint'
import { Stepper } from './Stepper'

const GOOD = 'lantern orbit meadow 47'
// Long enough for the strength estimate, refused by the rules for its trailing blank.
const POLICY_REFUSED = 'lantern orbit meadow 47 '
/**
 * Twelve different words, so a word stands for exactly one position and a wrong position can be
 * told from the right one.
 */
const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident'
const WORDS = PHRASE.split(' ')

/**
 * Taken before any test replaces the store's actions, so that afterEach can put the real ones
 * back.
 */
const real = walletStore.getState()
let clipboard: ReturnType<typeof createFakeClipboard>

beforeEach(() => {
  clipboard = createFakeClipboard()
  setClipboard(clipboard)
  // The store's actions become mocks over a fresh initial state: createWallet hands out the known
  // PHRASE at once, and the others resolve without making or storing a wallet. Tests that need a
  // slow or failing action replace just that one.
  walletStore.setState({
    ...initialWalletState,
    view: 'welcome',
    createWallet: vi.fn(() => PHRASE),
    confirmCreate: vi.fn(async () => {}),
    importWallet: vi.fn(async () => {}),
    importPrivateKey: vi.fn(async () => {}),
  })
})

afterEach(() => {
  // Screens are unmounted first, so the store reset below does not re-render one that is still
  // mounted.
  cleanup()
  setClipboard(undefined)
  vi.restoreAllMocks()
  vi.useRealTimers()
  // The saved state brings back the real actions; the initial state laid over it resets the data
  // fields.
  walletStore.setState({ ...real, ...initialWalletState })
})

/**
 * Replaces the whole value in one change event, rather than sending single key presses.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } })
/**
 * Throws when no button, or more than one, has this name. A string must match the whole name, so
 * looking up a button by its label also checks the label it shows at that moment.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement

describe('shared pieces', () => {
  it('the password hint names the rule while empty, then the strength with its first warning', () => {
    expect(passwordHintText('')).toEqual({ text: 'At least 8 characters. A few unrelated words works well.', good: false })
    // Labels and warnings are taken from passwordStrength itself, so rewording them there does not
    // break this test.
    expect(passwordHintText(GOOD)).toEqual({ text: passwordStrength(GOOD).label, good: true })
    const weak = passwordStrength('short')
    expect(passwordHintText('short')).toEqual({ text: `${weak.label} · ${weak.warnings[0]}`, good: false })
    // Guards the fixture: the value must pass the strength estimate and fail the rules, or the
    // tests that use it further down would stop at the wrong check.
    expect(POLICY_REFUSED && passwordStrength(POLICY_REFUSED).acceptable).toBe(true)
    expect(checkPasswordPolicy(POLICY_REFUSED)).not.toBe('')
  })

  it('the stepper marks done steps with ✓, the current one active, later ones to do', () => {
    // The current step is counted from 0, so 1 means "Back up"; the marks count from 1, which is
    // why that step shows 2.
    const { container } = render(<Stepper steps={['Password', 'Back up', 'Verify']} current={1} />)
    const steps = [...container.querySelectorAll('li')]
    // The second class name of a list item carries its state.
    expect(steps.map((s) => s.className.split(' ')[1])).toEqual(['stepper-done', 'stepper-active', 'stepper-todo'])
    expect(steps.map((s) => s.querySelector('.stepper-mark')?.textContent)).toEqual(['✓', '2', '3'])
    expect(container.querySelectorAll('.stepper-separator')).toHaveLength(2)
    expect(steps[1].getAttribute('aria-current')).toBe('step')
  })

  it('the password field is labelled, hides its text, asks for no autocompletion, and its eye is out of the tab order', () => {
    let value = ''
    // The new value is caught in a variable and not passed back as a prop, so the field goes on
    // being rendered with "secret".
    render(<PasswordField label="Password" value="secret" onChange={(v) => (value = v)} />)
    const input = screen.getByLabelText('Password') as HTMLInputElement
    expect([input.type, input.autocomplete]).toEqual(['password', 'off'])
    const eye = button('Show password')
    expect(eye.tabIndex).toBe(-1)
    fireEvent.click(eye)
    expect(input.type).toBe('text')
    expect(button('Hide password')).toBeTruthy()
    type(input, 'secret2')
    // onChange receives the plain text, not the event.
    expect(value).toBe('secret2')
  })
})

describe('CreateWalletScreen', () => {
  beforeAll(async () => {
    // Loads the key code ahead of the tests, since toBackup gives the click on Continue just one
    // act to settle.
    await loadKeys()
  })
  const passwordInput = () => screen.getByPlaceholderText('Password (min 8 chars)')
  const confirmInput = () => screen.getByPlaceholderText('Confirm password')

  // Expects a freshly rendered screen and leaves it on the back-up step, with GOOD as the password
  // to be stored later.
  async function toBackup() {
    type(passwordInput(), GOOD)
    type(confirmInput(), GOOD)
    // The phrase waits for the key code, which loads on first use.
    await act(async () => fireEvent.click(button('Continue')))
  }

  // Goes from the back-up step to the word check. Math.random is fixed before Continue is clicked,
  // because that click draws the word: position floor(random × 12) + 1. The spy stays until
  // afterEach restores it.
  function toVerify(random: number) {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    fireEvent.click(button('Tap to reveal'))
    fireEvent.click(screen.getByLabelText("I've saved my recovery phrase somewhere safe."))
    fireEvent.click(button('Continue'))
  }

  // The last row shows that a differing confirmation does not disable the button; the mismatch is
  // reported after the click. Before it, an acceptable estimate and a non-empty confirmation are
  // enough.
  it.each<[string, string, string, boolean]>([
    ['both empty', '', '', false],
    ['no confirmation', GOOD, '', false],
    ['a password the estimate refuses', 'short', 'short', false],
    ['an acceptable password and any confirmation', GOOD, 'x', true],
  ])('Continue with %s: enabled %s', (_label, password, confirm, enabled) => {
    render(<CreateWalletScreen onBack={() => {}} />)
    type(passwordInput(), password)
    type(confirmInput(), confirm)
    expect(button('Continue').disabled).toBe(!enabled)
  })

  it('a phrase that cannot be made leaves the password step with a text instead of an uncaught error', async () => {
    // Throws for one call and then falls back to the normal mock, so a second try would get its
    // phrase.
    vi.mocked(walletStore.getState().createWallet).mockImplementationOnce(() => {
      throw new Error('key code not loaded')
    })
    render(<CreateWalletScreen onBack={() => {}} />)
    await toBackup()
    expect(screen.getByText('Could not prepare a new recovery phrase. Try again.')).toBeTruthy()
    // Without a grid in the document, the screen has not moved on to the back-up step.
    expect(screen.queryByTestId('phrase-grid')).toBeNull()
  })

  // Both rows get past the enabled button and are refused by the click handler: the first for the
  // mismatch, the second by the password rules, which are stricter than the estimate about the
  // trailing blank.
  it.each([
    ['a confirmation that differs', GOOD, `${GOOD}!`, 'Passwords do not match.'],
    ['a password the rules refuse', POLICY_REFUSED, POLICY_REFUSED, checkPasswordPolicy(POLICY_REFUSED)],
  ])('%s stays on the password step with its text, which typing clears', (_label, password, confirm, text) => {
    render(<CreateWalletScreen onBack={() => {}} />)
    type(passwordInput(), password)
    type(confirmInput(), confirm)
    fireEvent.click(button('Continue'))
    expect(screen.getByText(text)).toBeTruthy()
    // Both checks come before a phrase is made, so a refused password leaves no unused phrase
    // behind.
    expect(walletStore.getState().createWallet).not.toHaveBeenCalled()
    // Any typing removes the text, even though the confirmation still differs after it.
    type(confirmInput(), `${confirm}?`)
    expect(screen.queryByText(text)).toBeNull()
  })

  it('the back-up step hides the words until revealed, copies the phrase, and continues only when revealed and ticked', async () => {
    // Set before the first render, so that the timer which resets the "✓ Copied" label is a fake
    // one.
    vi.useFakeTimers()
    render(<CreateWalletScreen onBack={() => {}} />)
    await toBackup()
    expect(screen.getByText(/Write these 12 words down in order and keep them offline/)).toBeTruthy()
    const grid = screen.getByTestId('phrase-grid')
    // The words are in the document even while hidden: the class covers them for the eye, and
    // aria-hidden keeps them from screen readers.
    expect(grid.className).toContain('phrase-grid-hidden')
    expect(grid.getAttribute('aria-hidden')).toBe('true')
    // Number and word are joined without a blank in the text content, so the first entry reads
    // "1abandon".
    expect([...grid.querySelectorAll('.phrase-word')].map((w) => w.textContent)).toEqual(WORDS.map((w, i) => `${i + 1}${w}`))
    expect(screen.queryByRole('button', { name: 'Copy phrase' })).toBeNull()
    // Ticked before the reveal on purpose, to show that the tick alone does not enable Continue.
    fireEvent.click(screen.getByLabelText("I've saved my recovery phrase somewhere safe."))
    expect(button('Continue').disabled).toBe(true)
    fireEvent.click(button('Tap to reveal'))
    expect(screen.queryByRole('button', { name: 'Tap to reveal' })).toBeNull()
    expect(button('Continue').disabled).toBe(false)
    await act(async () => fireEvent.click(button('Copy phrase')))
    expect(clipboard.written).toEqual([PHRASE])
    expect(button('✓ Copied')).toBeTruthy()
    // After 1500 ms the button offers copying again.
    await act(async () => vi.advanceTimersByTime(1500))
    expect(button('Copy phrase')).toBeTruthy()
  })

  it('a failed copy shows nothing', async () => {
    clipboard.fail = true
    render(<CreateWalletScreen onBack={() => {}} />)
    await toBackup()
    fireEvent.click(button('Tap to reveal'))
    await act(async () => fireEvent.click(button('Copy phrase')))
    // The label stays as it was, so a refused copy cannot be taken for a successful one.
    expect(button('Copy phrase')).toBeTruthy()
  })

  it('verify: "Apple"-style case and blanks are accepted, the word of another position refused', async () => {
    render(<CreateWalletScreen onBack={() => {}} />)
    await toBackup()
    toVerify(0.5) // floor(0.5 × 12) = 6 → word #7
    expect(screen.getByText('#7')).toBeTruthy()
    const input = screen.getByPlaceholderText('Word #7') as HTMLInputElement
    expect([input.getAttribute('spellcheck'), input.autocomplete]).toEqual(['false', 'off'])
    expect(button('Create wallet').disabled).toBe(true)
    // Blanks alone count as no answer, so the button stays disabled.
    type(input, '   ')
    expect(button('Create wallet').disabled).toBe(true)
    // WORDS[5] is "absent", word #6: a real word of the phrase, but not the one asked for, which
    // is "absorb".
    type(input, WORDS[5])
    await act(async () => fireEvent.click(button('Create wallet')))
    expect(screen.getByText("That's not word #7. Check your backup.")).toBeTruthy()
    expect(walletStore.getState().confirmCreate).not.toHaveBeenCalled()
    // Capitals and outer blanks are ignored in the comparison, and typing clears the earlier
    // refusal.
    type(input, `  ${WORDS[6].toUpperCase()} `)
    expect(screen.queryByText("That's not word #7. Check your backup.")).toBeNull()
    await act(async () => fireEvent.click(button('Create wallet')))
    // The store gets the phrase as it was made and the password from the first step, not the word
    // typed here.
    expect(walletStore.getState().confirmCreate).toHaveBeenCalledWith(PHRASE, GOOD)
  })

  it('reads "Creating…" while the store works, then shows the store error on the same line', async () => {
    let finish!: () => void
    // The stale error must be gone by the time the store works, or it would look like the outcome
    // of this attempt.
    walletStore.setState({
      error: 'stale',
      confirmCreate: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            // Sets the error before resolving, so it is already in the store when the screen's
            // wait ends. The action reports failure through the store and does not reject.
            finish = () => {
              walletStore.setState({ error: 'Error: disk full' })
              resolve()
            }
          }),
      ),
    })
    render(<CreateWalletScreen onBack={() => {}} />)
    await toBackup()
    // A random value of 0 picks index 0, so word #1 is asked for.
    toVerify(0)
    type(screen.getByPlaceholderText('Word #1'), WORDS[0])
    await act(async () => fireEvent.click(button('Create wallet')))
    expect(walletStore.getState().error).toBeNull()
    expect(button('Creating…').disabled).toBe(true)
    await act(async () => finish())
    expect(screen.getByText('Error: disk full')).toBeTruthy()
    expect(button('Create wallet').disabled).toBe(false)
  })

  it('"Show phrase again" keeps the reveal and the tick, and Continue draws the word anew', async () => {
    render(<CreateWalletScreen onBack={() => {}} />)
    await toBackup()
    // 0.99 × 12 = 11.88, rounded down to index 11, the last word: the highest draw still stays
    // inside the phrase.
    toVerify(0.99)
    expect(screen.getByPlaceholderText('Word #12')).toBeTruthy()
    fireEvent.click(button('← Show phrase again'))
    expect(screen.queryByRole('button', { name: 'Tap to reveal' })).toBeNull()
    expect((screen.getByLabelText("I've saved my recovery phrase somewhere safe.") as HTMLInputElement).checked).toBe(true)
    // 0.2 × 12 = 2.4 gives index 2, word #3. A new position shows that the second Continue draws
    // again and does not reuse #12.
    vi.spyOn(Math, 'random').mockReturnValue(0.2)
    fireEvent.click(button('Continue'))
    expect(screen.getByPlaceholderText('Word #3')).toBeTruthy()
    expect((screen.getByPlaceholderText('Word #3') as HTMLInputElement).value).toBe('')
  })

  it('"← Back" calls onBack from any step', async () => {
    const onBack = vi.fn()
    render(<CreateWalletScreen onBack={onBack} />)
    await toBackup()
    fireEvent.click(button('← Back'))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})

describe('ImportWalletScreen', () => {
  const phraseInput = () => screen.getByPlaceholderText('Enter your 12 words separated by spaces…') as HTMLTextAreaElement
  // Matches come in document order, password first and confirmation second, which fillPasswords
  // relies on. The pattern leaves out the "Private key" label, so the helper works on both forms.
  const passwords = () => screen.getAllByLabelText(/^(Password|Confirm password)$/) as HTMLInputElement[]
  const fillPasswords = (password: string, confirm = password) => {
    const [p, c] = passwords()
    type(p, password)
    type(c, confirm)
  }

  // Words are separated by any run of blanks, tabs or new lines, and outer blanks add none: three
  // blanks count as 0, not as 1 or more. Import needs exactly 12, so thirteen words are refused
  // just like eleven.
  it.each<[string, string, number]>([
    ['twelve words', PHRASE, 12],
    ['eleven words', WORDS.slice(0, 11).join(' '), 11],
    ['thirteen words', `${PHRASE} zoo`, 13],
    ['several blanks, tabs and new lines', `  ${WORDS.slice(0, 6).join('  \t')}\n${WORDS.slice(6).join('\n\n')}  `, 12],
    ['capitals', PHRASE.toUpperCase(), 12],
    ['nothing', '   ', 0],
  ])('counts %s as %s', (_label, text, n) => {
    expect(countPhraseWords(text)).toBe(n)
    render(<ImportWalletScreen />)
    type(phraseInput(), text)
    // With both passwords in order, the word count alone decides whether Import is enabled.
    fillPasswords(GOOD)
    const counter = screen.getByText(`${n}/12 words`)
    expect(counter.className.includes('word-counter-good')).toBe(n === 12)
    expect(button('Import').disabled).toBe(n !== 12)
  })

  it.each<[string, string, string, boolean]>([
    ['matching acceptable passwords', GOOD, GOOD, true],
    ['a weak password', 'short', 'short', false],
    ['a different confirmation', GOOD, 'other', false],
    ['an empty confirmation', GOOD, '', false],
  ])('the phrase form with %s: Import enabled %s', (_label, password, confirm, enabled) => {
    render(<ImportWalletScreen />)
    type(phraseInput(), PHRASE)
    fillPasswords(password, confirm)
    expect(button('Import').disabled).toBe(!enabled)
    // An empty confirmation disables Import without showing the mismatch text, so the user is not
    // warned before having typed there.
    expect(screen.queryByText('Passwords do not match') !== null).toBe(confirm !== '' && confirm !== password)
  })

  it('imports the phrase exactly as typed, reads "Importing…" meanwhile, and keeps the phrase', async () => {
    let finish!: () => void
    walletStore.setState({ importWallet: vi.fn(() => new Promise<void>((r) => (finish = r))) })
    render(<ImportWalletScreen />)
    // Blanks and capitals are kept in the value handed to the store; unlike the key form, this one
    // does not trim.
    const typed = `  ${PHRASE.toUpperCase()}  `
    type(phraseInput(), typed)
    fillPasswords(GOOD)
    await act(async () => fireEvent.click(button('Import')))
    expect(button('Importing…').disabled).toBe(true)
    // Submitting the form directly goes around the disabled button, so the handler itself has to
    // refuse a second import while the first is pending.
    await act(async () => fireEvent.submit(phraseInput().closest('form')!))
    expect(walletStore.getState().importWallet).toHaveBeenCalledTimes(1)
    expect(walletStore.getState().importWallet).toHaveBeenCalledWith(typed, GOOD)
    await act(async () => finish())
    expect(phraseInput().value).toBe(typed)
  })

  it('a password the rules refuse makes the submit do nothing', async () => {
    render(<ImportWalletScreen />)
    type(phraseInput(), PHRASE)
    fillPasswords(POLICY_REFUSED)
    // The submit event skips the button, so this checks the handler's own use of the password
    // rules.
    await act(async () => fireEvent.submit(phraseInput().closest('form')!))
    expect(walletStore.getState().importWallet).not.toHaveBeenCalled()
  })

  it('the key form imports the trimmed key and empties the key input after a failed attempt too', async () => {
    // The mock resolves after setting an error, so the screen sees a failed import as a finished
    // call plus a text in the store.
    walletStore.setState({
      importPrivateKey: vi.fn(async () => walletStore.setState({ error: 'Invalid private key. Must be 32 bytes (64 hex characters).' })),
    })
    render(<ImportWalletScreen />)
    fireEvent.click(screen.getByRole('tab', { name: 'Private Key' }))
    expect(screen.getByText('Only EVM features available for private-key wallets.')).toBeTruthy()
    const key = screen.getByLabelText('Private key') as HTMLInputElement
    expect([key.type, key.placeholder, key.autocomplete, key.getAttribute('spellcheck')]).toEqual(['password', '64 hex chars (0x optional)', 'off', 'false'])
    // The blanks are cut off and "0xabc" is passed on although it is far too short: judging the
    // key is left to the store.
    type(key, '  0xabc  ')
    fillPasswords(GOOD)
    await act(async () => fireEvent.click(button('Import')))
    expect(walletStore.getState().importPrivateKey).toHaveBeenCalledWith('0xabc', GOOD)
    // The key does not stay in the input after an attempt, whatever its outcome. The emptied input
    // is also what disables Import again below.
    expect(key.value).toBe('')
    expect(screen.getByRole('alert').textContent).toBe('Invalid private key. Must be 32 bytes (64 hex characters).')
    expect(button('Import').disabled).toBe(true)
  })

  it('switching tabs clears the store error and keeps what both forms hold; typing clears the error too', () => {
    render(<ImportWalletScreen />)
    type(phraseInput(), 'some words')
    walletStore.setState({ error: 'Invalid mnemonic phrase. Check spelling and word count.' })
    fireEvent.click(screen.getByRole('tab', { name: 'Private Key' }))
    expect(walletStore.getState().error).toBeNull()
    type(screen.getByLabelText('Private key'), 'ab')
    // A new error is needed here because the tab switch already cleared the first one.
    walletStore.setState({ error: 'x' })
    type(screen.getByLabelText('Private key'), 'abc')
    expect(walletStore.getState().error).toBeNull()
    fireEvent.click(screen.getByRole('tab', { name: 'Seed Phrase' }))
    // Both texts survive the switches, so looking at the other tab loses nothing typed so far.
    expect(phraseInput().value).toBe('some words')
    fireEvent.click(screen.getByRole('tab', { name: 'Private Key' }))
    expect((screen.getByLabelText('Private key') as HTMLInputElement).value).toBe('abc')
  })
})
