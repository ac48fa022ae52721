// The error class alone: the key code itself loads on first use.
import { KeyDerivationError } from '../keys/KeyDerivationError'
import { VaultDecryptionError, VaultEncryptionError } from '../vault'
import { WalletLockedError } from './WalletLockedError'

// Errors whose messages are our own fixed texts; anything else may come from a library and could echo
// the phrase or key, so it is never shown.
const OWN_ERRORS = [KeyDerivationError, VaultEncryptionError, VaultDecryptionError, WalletLockedError]

export const STORAGE_SAVE_FAILED = 'Could not save the wallet to storage. Try again.'

// The text a failed create or import writes into `error`. A failing derivation means the input was
// unusable, so it reads as that action's input text; our own fixed errors read as "Error: <text>".
export function lifecycleFailureText(error: unknown, invalidInputText: string): string {
  if (error instanceof KeyDerivationError) return invalidInputText
  if (OWN_ERRORS.some((E) => error instanceof E)) return `Error: ${(error as Error).message}`
  return STORAGE_SAVE_FAILED
}
