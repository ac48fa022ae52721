// The phone's fingerprint plug-in `TavikBiometric` held in memory. Its "keystore" keeps each enabled
// secret under a random ciphertext; tests set availability, make the next call fail with a code, or
// change the enrolled fingerprints so the key is invalidated.
import { base64 } from '@scure/base'
import type { TavikBiometricPlugin } from './nativeBridge'

export interface FakeBiometricPlugin extends TavikBiometricPlugin {
  availability: { available: boolean; reason?: string }
  /** The next enable or unlock fails with this code ("cancelled", "invalidated", …) and message. */
  failNext: { code?: string; message?: string } | null
  /** Call names in order. */
  readonly calls: string[]
  /** Makes the keystore key unusable, as a change of enrolled fingerprints does. */
  invalidate(): void
}

function pluginError(code: string | undefined, message: string | undefined): Error {
  return Object.assign(new Error(message ?? ''), code ? { code } : {})
}

export function createFakeBiometricPlugin(): FakeBiometricPlugin {
  const keystore = new Map<string, string>()
  let invalidated = false
  const takeFailure = () => {
    const failure = plugin.failNext
    plugin.failNext = null
    if (failure) throw pluginError(failure.code, failure.message)
  }
  const plugin: FakeBiometricPlugin = {
    availability: { available: true },
    failNext: null,
    calls: [],
    invalidate: () => void (invalidated = true),
    async isAvailable() {
      plugin.calls.push('isAvailable')
      return { ...plugin.availability }
    },
    async enable({ secret }) {
      plugin.calls.push('enable')
      takeFailure()
      invalidated = false
      const iv = base64.encode(crypto.getRandomValues(new Uint8Array(12)))
      const ciphertext = base64.encode(crypto.getRandomValues(new Uint8Array(24)))
      keystore.set(`${iv}:${ciphertext}`, secret)
      return { iv, ciphertext }
    },
    async unlock({ iv, ciphertext }) {
      plugin.calls.push('unlock')
      takeFailure()
      if (invalidated) throw pluginError('invalidated', 'Key permanently invalidated')
      const secret = keystore.get(`${iv}:${ciphertext}`)
      if (secret === undefined) throw pluginError(undefined, 'Decryption failed')
      return { secret }
    },
    async disable() {
      plugin.calls.push('disable')
      keystore.clear()
    },
  }
  return plugin
}
