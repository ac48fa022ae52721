/*
 * Walks the user through creating a wallet in three steps, drawing one form at a time according to
 * flow.step. useCreateWallet holds the password, the words, the typed word and the step changes;
 * this component adds only display state, such as whether the phrase is revealed. Each step's
 * button stays disabled until its condition holds: an accepted password pair, then a phrase both
 * revealed and ticked as saved, then a word that may be submitted. The wallet is requested in the
 * last step, through submitWord.
 */
import { useState } from 'react'
import { minPasswordLength } from '../core/vault'
import { walletStore } from '../core/walletStore'
import { AlertBox } from './AlertBox'
import { PasswordHint } from './PasswordHint'
import { Stepper } from './Stepper'
import { useCopyConfirmation } from './useCopyConfirmation'
import { useCreateWallet } from './useCreateWallet'
import './onboarding.css'

export interface CreateWalletScreenProps {
  onBack: () => void
}

/**
 * The labels shown by the Stepper, in the order the steps are passed through.
 */
export const CREATE_STEPS = ['Password', 'Back up', 'Verify'] as const
/**
 * Maps the flow's step names to positions in CREATE_STEPS. The two must change together, or the
 * Stepper would highlight the wrong label; 'verify' gives 2, which is 'Verify'.
 */
const STEP_INDEX = { password: 0, backup: 1, verify: 2 } as const
/**
 * In milliseconds, passed to the copy hook that drives the switch between '✓ Copied' and 'Copy
 * phrase'.
 */
const PHRASE_COPY_CONFIRM_MS = 1500

/** The three-step creation of a new wallet: password, back-up of the phrase, check of one word. */
export function CreateWalletScreen({ onBack }: CreateWalletScreenProps) {
  const storeError = walletStore((s) => s.error)
  const flow = useCreateWallet()
  const { copied, copy } = useCopyConfirmation(PHRASE_COPY_CONFIRM_MS)
  // Continue in the back-up step needs both this and saved, so ticking the box without uncovering
  // the words is not enough. Both live in the screen and not in the step, so returning from the
  // verify step finds the phrase still uncovered and the box still ticked.
  const [revealed, setRevealed] = useState(false)
  const [saved, setSaved] = useState(false)
  // verifyIndex counts from zero, while the phrase list numbers its words from one. Index 4
  // therefore asks for word #5, matching the number shown beside that word.
  const k = flow.verifyIndex + 1
  // The store's error is shown only in the verify step, where the wallet is created; in the
  // password step an error left in the store stays hidden. In the verify step the flow's own
  // message comes first, and the store's is used only when that is null or undefined.
  const errorLine = flow.step === 'verify' ? (flow.localError ?? storeError) : flow.localError

  return (
    <section className="screen create-screen" data-testid="create-screen" aria-labelledby="create-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="create-title" className="screen-title">
        Create new wallet
      </h2>
      <Stepper steps={CREATE_STEPS} current={STEP_INDEX[flow.step]} />

      {flow.step === 'password' && (
        <form
          className="form"
          onSubmit={(e) => {
            // Without this the browser would submit the form and reload the page, losing the steps
            // done so far.
            e.preventDefault()
            // The same condition disables the button; checking it here as well makes a submit that
            // arrives another way do nothing.
            if (flow.canContinueFromPassword) flow.submitPassword()
          }}
        >
          <p className="screen-text">Set a password to encrypt this wallet on your device. You'll need it to unlock.</p>
          <label className="visually-hidden" htmlFor="create-password">
            Password
          </label>
          <input
            id="create-password"
            className="input"
            type="password"
            autoComplete="new-password"
            placeholder={`Password (min ${minPasswordLength} chars)`}
            value={flow.password}
            onChange={(e) => flow.setPassword(e.target.value)}
          />
          <PasswordHint password={flow.password} />
          <label className="visually-hidden" htmlFor="create-confirm">
            Confirm password
          </label>
          <input
            id="create-confirm"
            className="input"
            type="password"
            autoComplete="new-password"
            placeholder="Confirm password"
            value={flow.confirm}
            onChange={(e) => flow.setConfirm(e.target.value)}
          />
          {errorLine && (
            <p className="error-line" role="alert">
              {errorLine}
            </p>
          )}
          <button type="submit" className="button button-primary button-block" disabled={!flow.canContinueFromPassword}>
            Continue
          </button>
        </form>
      )}

      {flow.step === 'backup' && (
        <div className="form">
          <AlertBox severity="warning">
            Write these 12 words down in order and keep them offline. Anyone with this phrase controls your funds. Tavik
            Wallet cannot recover it for you.
          </AlertBox>
          <div className="phrase-box">
            <ol className={revealed ? 'phrase-grid' : 'phrase-grid phrase-grid-hidden'} aria-hidden={!revealed} data-testid="phrase-grid">
              {flow.words.map((word, i) => (
                <li key={i} className="phrase-word">
                  <span className="phrase-number">{i + 1}</span>
                  <span className="phrase-text">{word}</span>
                </li>
              ))}
            </ol>
            {!revealed && (
              <button type="button" className="phrase-cover" onClick={() => setRevealed(true)}>
                Tap to reveal
              </button>
            )}
          </div>
          {revealed && (
            <button type="button" className="button button-secondary button-small phrase-copy" onClick={() => void copy(flow.phrase)}>
              {copied ? '✓ Copied' : 'Copy phrase'}
            </button>
          )}
          <label className="checkbox-row">
            <input type="checkbox" checked={saved} onChange={(e) => setSaved(e.target.checked)} />
            <span>I've saved my recovery phrase somewhere safe.</span>
          </label>
          <button
            type="button"
            className="button button-primary button-block"
            disabled={!(revealed && saved)}
            onClick={flow.goToVerify}
          >
            Continue
          </button>
        </div>
      )}

      {flow.step === 'verify' && (
        <form
          className="form"
          onSubmit={(e) => {
            // A reload at this point would also discard the phrase the user has just written down.
            e.preventDefault()
            // The result is not awaited here: progress shows through flow.creating, which changes
            // the button's label, and a failure message through errorLine.
            if (flow.canCreate) void flow.submitWord()
          }}
        >
          <label className="screen-text" htmlFor="verify-word">
            Confirm your backup: enter word <strong>#{k}</strong> of your recovery phrase.
          </label>
          <input
            id="verify-word"
            className="input"
            type="text"
            placeholder={`Word #${k}`}
            spellCheck={false}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            autoFocus
            value={flow.typedWord}
            onChange={(e) => flow.setTypedWord(e.target.value)}
          />
          {errorLine && (
            <p className="error-line" role="alert">
              {errorLine}
            </p>
          )}
          <button type="submit" className="button button-primary button-block" disabled={!flow.canCreate}>
            {flow.creating ? 'Creating…' : 'Create wallet'}
          </button>
          <button type="button" className="back-link back-link-center" onClick={flow.backToPhrase}>
            ← Show phrase again
          </button>
        </form>
      )}
    </section>
  )
}
