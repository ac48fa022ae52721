/*
 * Reads the stored blob and recovers the password by the path that made it: the phone plug-in or a
 * passkey assertion. The phone branch returns or throws, so its blobs do not reach the PRF code
 * below.
 */
import { base64 } from '@scure/base'
import { loadBiometricBlob, removeBiometricBlob } from '../storage'
import { getBiometricPlugin } from './biometricAvailability'
import { ANDROID_KEYSTORE_CREDENTIAL, BIOMETRIC_TEXTS } from './biometricTexts'
import { decryptPassword } from './prfCipher'
import { prfAssertion } from './prfAssertion'

// The stored password, after the device has verified the user; the caller hands it to the store's unlock.
export async function unlockWithBiometric(): Promise<string> {
  const blob = await loadBiometricBlob()
  if (!blob) throw new Error(BIOMETRIC_TEXTS.notSetUp)

  if (blob.credentialId === ANDROID_KEYSTORE_CREDENTIAL) {
    const plugin = getBiometricPlugin()
    if (!plugin) throw new Error(BIOMETRIC_TEXTS.androidOnly)
    try {
      const { secret } = await plugin.unlock({ iv: blob.iv, ciphertext: blob.ciphertext })
      // This error carries no code, so the catch below rethrows it with the same text.
      if (typeof secret !== 'string') throw new Error(BIOMETRIC_TEXTS.unlockFailed)
      return secret
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown } | null
      if (err?.code === 'invalidated') {
        // The blob goes first, so isBiometricEnabled answers false once the user sees the message.
        // Other failures, cancelling included, keep it for another try.
        await removeBiometricBlob()
        throw new Error(BIOMETRIC_TEXTS.invalidated)
      }
      if (err?.code === 'cancelled') throw new Error(BIOMETRIC_TEXTS.unlockCancelled)
      throw new Error(typeof err?.message === 'string' && err.message ? err.message : BIOMETRIC_TEXTS.unlockFailed)
    }
  }

  const prfOutput = await prfAssertion(base64.decode(blob.credentialId), base64.decode(blob.salt))
  try {
    return await decryptPassword(blob, prfOutput)
  } finally {
    prfOutput.fill(0)
  }
}
