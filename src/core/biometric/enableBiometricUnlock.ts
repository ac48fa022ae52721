/*
 * Seals the wallet password behind the device's user verification and stores the result as one
 * blob. If the phone plug-in is present, it does the encrypting; otherwise a new passkey is
 * registered and its PRF output becomes the encryption key. Both paths save as their last step, so
 * a failure before that leaves the stored blob as it was. The credential id in the blob later
 * tells unlocking which path made it.
 */
import { base64 } from '@scure/base'
import { getWebAuthn } from '../../platform/webAuthn'
import { saveBiometricBlob } from '../storage'
import { getBiometricPlugin } from './biometricAvailability'
import { ANDROID_KEYSTORE_CREDENTIAL, BIOMETRIC_TEXTS } from './biometricTexts'
import { encryptPassword } from './prfCipher'
import { WEBAUTHN_TIMEOUT_MS, bufferSourceBytes, prfAssertion, randomBytes } from './prfAssertion'

/**
 * The code 'cancelled' wins over any message, then a non-empty message is shown as it stands, then
 * the general text. A thrown null also ends at the general text.
 */
function pluginFailureText(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null
  if (e?.code === 'cancelled') return BIOMETRIC_TEXTS.setupCancelled
  if (typeof e?.message === 'string' && e.message) return e.message
  return BIOMETRIC_TEXTS.enableFailed
}

async function enableOnPhone(password: string): Promise<void> {
  // The assertion holds because enableBiometricUnlock comes here only after the same lookup found
  // a plug-in.
  const plugin = getBiometricPlugin()!
  try {
    const { iv, ciphertext } = await plugin.enable({ secret: password })
    if (typeof iv !== 'string' || typeof ciphertext !== 'string') throw new Error(BIOMETRIC_TEXTS.enableFailed)
    await saveBiometricBlob({ credentialId: ANDROID_KEYSTORE_CREDENTIAL, salt: '', iv, ciphertext })
  } catch (e) {
    throw new Error(pluginFailureText(e))
  }
}

async function enableInBrowser(password: string): Promise<void> {
  // The PRF output depends on this salt, so the same bytes must be stored with the ciphertext or
  // the key cannot be derived again.
  const salt = randomBytes(32)
  const credential = (await getWebAuthn().create({
    publicKey: {
      rp: { id: location.hostname, name: 'Tavik Wallet' },
      user: { id: randomBytes(16), name: 'ardowallet', displayName: 'Tavik Wallet' },
      challenge: randomBytes(32), // nothing verifies it: there is no server
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
      timeout: WEBAUTHN_TIMEOUT_MS,
      extensions: { prf: { eval: { first: salt } } },
    },
  })) as PublicKeyCredential | null
  if (!credential) throw new Error(BIOMETRIC_TEXTS.registrationCancelled)
  const prf = credential.getClientExtensionResults?.().prf
  // Only an explicit false stops here. A missing PRF result goes on to the assertion, which throws
  // the same text if it gets no output either.
  if (prf?.enabled === false) throw new Error(BIOMETRIC_TEXTS.prfUnsupported)
  const rawId = new Uint8Array(credential.rawId)
  // Some authenticators only evaluate PRF on assertions: one more prompt then.
  const first = prf?.results?.first
  const prfOutput = first ? bufferSourceBytes(first) : await prfAssertion(rawId, salt)
  try {
    const { iv, ciphertext } = await encryptPassword(password, prfOutput)
    await saveBiometricBlob({ credentialId: base64.encode(rawId), salt: base64.encode(salt), iv, ciphertext })
  } finally {
    prfOutput.fill(0)
  }
}

// Stores the password encrypted behind the platform authenticator. It does not check the password: the
// settings card checks it against the vault first.
export async function enableBiometricUnlock(password: string): Promise<void> {
  if (getBiometricPlugin()) await enableOnPhone(password)
  else await enableInBrowser(password)
}
