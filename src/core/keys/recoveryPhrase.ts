import {
  generateMnemonic,
  mnemonicToSeedSync,
  validateMnemonic as validateBip39Mnemonic,
} from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { guardDerivation } from './KeyDerivationError'

// A new 12-word English BIP-39 phrase (128 bits of entropy), single blanks between words.
export function generateRecoveryPhrase(): string {
  return generateMnemonic(wordlist, 128)
}

// Trimmed, lower-cased, every run of white space turned into one blank: the form the vault holds.
export function normalizeRecoveryPhrase(phrase: string): string {
  return phrase.trim().toLowerCase().split(/\s+/).join(' ')
}

export function validateMnemonic(phrase: string): boolean {
  return validateBip39Mnemonic(phrase, wordlist)
}

// BIP-39 seed (64 bytes, empty passphrase); the store holds it as `_seed` while unlocked.
export function mnemonicToSeed(phrase: string): Uint8Array {
  return guardDerivation(() => mnemonicToSeedSync(phrase))
}
