/*
 * Holds the state of the wallet creation form and moves it through password, backup and verify. A
 * password that passes the checks leads to a new phrase from the store, which is kept only in this
 * hook's state until one of its words is typed back correctly. Only then do the phrase and
 * password go to confirmCreate.
 */
import { useState } from 'react'
import { checkPasswordPolicy, passwordStrength } from '../core/vault'
import { loadKeys } from '../core/store/keyServices'
import { walletStore } from '../core/walletStore'

export type CreateStep = 'password' | 'backup' | 'verify'

const PHRASE_WORDS = 12

/** The form state and steps of the wallet creation; all of it goes when the screen does. */
export function useCreateWallet() {
  const createWallet = walletStore((s) => s.createWallet)
  const confirmCreate = walletStore((s) => s.confirmCreate)
  const clearError = walletStore((s) => s.clearError)
  const [step, setStep] = useState<CreateStep>('password')
  const [password, setPasswordText] = useState('')
  const [confirm, setConfirmText] = useState('')
  const [phrase, setPhrase] = useState('')
  const [verifyIndex, setVerifyIndex] = useState(0)
  const [typedWord, setTypedWordText] = useState('')
  const [creating, setCreating] = useState(false)
  const [localError, setLocalError] = useState<string | null>(null)

  // Splitting an empty string would give one empty word, so no phrase is mapped to an empty list.
  const words = phrase === '' ? [] : phrase.split(' ')

  async function submitPassword() {
    setLocalError(null)
    const refusal = checkPasswordPolicy(password)
    if (refusal) return setLocalError(refusal)
    if (confirm !== password) return setLocalError('Passwords do not match.')
    try {
      // The key code loads on first use (normally long done by now); the phrase needs it.
      await loadKeys()
      setPhrase(createWallet())
      setStep('backup')
    } catch {
      setLocalError('Could not prepare a new recovery phrase. Try again.')
    }
  }

  function goToVerify() {
    // Gives an index from 0 to 11, drawn anew on each visit to the step.
    setVerifyIndex(Math.floor(Math.random() * PHRASE_WORDS))
    setTypedWordText('')
    setLocalError(null)
    setStep('verify')
  }

  async function submitWord() {
    setLocalError(null)
    // Messages count words from 1: index 4 is word #5.
    const k = verifyIndex + 1
    if (typedWord.trim().toLowerCase() !== words[verifyIndex]) {
      setLocalError(`That's not word #${k}. Check your backup.`)
      return
    }
    setCreating(true)
    clearError()
    try {
      // A rejection passes on to the caller; the finally block only makes the button usable again.
      await confirmCreate(phrase, password)
    } finally {
      setCreating(false)
    }
  }

  return {
    step,
    password,
    confirm,
    phrase,
    words,
    verifyIndex,
    typedWord,
    creating,
    localError,
    canContinueFromPassword: password !== '' && confirm !== '' && passwordStrength(password).acceptable,
    canCreate: !creating && typedWord.trim() !== '',
    setPassword(text: string) {
      setPasswordText(text)
      setLocalError(null)
    },
    setConfirm(text: string) {
      setConfirmText(text)
      setLocalError(null)
    },
    setTypedWord(text: string) {
      setTypedWordText(text)
      setLocalError(null)
    },
    submitPassword,
    goToVerify,
    // Keeps the phrase, so the user sees the same words again.
    backToPhrase: () => setStep('backup'),
    submitWord,
  }
}
