import {
  generateMnemonic,
  mnemonicToSeedSync,
  mnemonicToSeedWebcrypto,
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

// The same seed through the platform's PBKDF2, a few milliseconds where the script version takes tens; the
// script version stays for platforms without WebCrypto and for any failure of the platform's.
export async function mnemonicToSeedAsync(phrase: string): Promise<Uint8Array> {
  if (globalThis.crypto?.subtle) {
    try {
      return await mnemonicToSeedWebcrypto(phrase)
    } catch {
      // fall through to the script version, which also gives the fixed error for a bad phrase
    }
  }
  return mnemonicToSeed(phrase)
}
