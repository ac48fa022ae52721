import { useCallback, useEffect, useState } from 'react'

// The fingerprint code (WebAuthn and the phone plug-in) loads only when the unlock screen asks for it.
const loadBiometric = () => import('../core/biometric')

export const FINGERPRINT_FAILED = 'Fingerprint unlock failed'

/**
 * Whether fingerprint unlock is set up, and the unlock through it: the stored password, released after the
 * device's check, goes to the store's unlock. A failure keeps its text and asks again whether the set-up
 * still exists, so a set-up the failure removed hides the button.
 */
export function useFingerprintUnlock(unlock: (password: string) => Promise<void>) {
  const [enabled, setEnabled] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const refresh = useCallback(async () => {
    try {
      const { isBiometricEnabled } = await loadBiometric()
      return await isBiometricEnabled()
    } catch {
      return false
    }
  }, [])

  useEffect(() => {
    let shown = true
    void refresh().then((on) => {
      if (shown) setEnabled(on)
    })
    return () => {
      shown = false
    }
  }, [refresh])

  const unlockWithFingerprint = useCallback(async () => {
    setError(null)
    try {
      const { unlockWithBiometric } = await loadBiometric()
      const password = await unlockWithBiometric()
      await unlock(password)
    } catch (e) {
      const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
      setError(message || FINGERPRINT_FAILED)
      setEnabled(await refresh())
    }
  }, [unlock, refresh])

  return { enabled, error, unlockWithFingerprint }
}
