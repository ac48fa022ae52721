/*
 * Gets the PRF output of a passkey, the secret from which the password's key is made. The same
 * credential and salt yield the same output, so unlocking can rebuild the key used at setup.
 * Registration shares the random bytes, timeout and buffer conversion.
 */
import { getWebAuthn } from '../../platform/webAuthn'
import { BIOMETRIC_TEXTS } from './biometricTexts'

type Bytes = Uint8Array<ArrayBuffer>
export const WEBAUTHN_TIMEOUT_MS = 60_000

export function randomBytes(n: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(n))
}

/**
 * A view may cover only part of its buffer, so offset and length are kept. The result shares
 * memory with the input: filling it with zeros clears the source too.
 */
export function bufferSourceBytes(value: BufferSource): Uint8Array {
  return value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
}

// The PRF output of one assertion with the passkey. No relying-party id: the page's own applies.
export async function prfAssertion(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  const credential = await getWebAuthn().get({
    publicKey: {
      challenge: randomBytes(32), // nothing verifies it: there is no server
      allowCredentials: [{ id: new Uint8Array(credentialId) as Bytes, type: 'public-key' }],
      userVerification: 'required',
      timeout: WEBAUTHN_TIMEOUT_MS,
      extensions: { prf: { eval: { first: new Uint8Array(salt) as Bytes } } },
    },
  })
  if (!credential) throw new Error(BIOMETRIC_TEXTS.assertionCancelled)
  const first = (credential as PublicKeyCredential).getClientExtensionResults?.().prf?.results?.first
  if (!first) throw new Error(BIOMETRIC_TEXTS.prfUnsupported)
  return bufferSourceBytes(first)
}
