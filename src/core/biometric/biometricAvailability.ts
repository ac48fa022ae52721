import { getAndroidPlugin, type TavikBiometricPlugin } from '../../platform/nativeBridge'
import { getWebAuthn } from '../../platform/webAuthn'
import { loadBiometricBlob, removeBiometricBlob } from '../storage'
import { PLUGIN_UNAVAILABLE_REASONS } from './biometricTexts'

// The phone plug-in, only in the Android app when its bridge offers it.
export function getBiometricPlugin(): TavikBiometricPlugin | null {
  return getAndroidPlugin('TavikBiometric')
}

export async function isBiometricAvailable(): Promise<boolean> {
  const plugin = getBiometricPlugin()
  try {
    if (plugin) return (await plugin.isAvailable()).available === true
    const webAuthn = getWebAuthn()
    return webAuthn.isSupported() && (await webAuthn.isUserVerifyingPlatformAuthenticatorAvailable())
  } catch {
    return false
  }
}

// Why the phone cannot use fingerprint unlock, in words for the settings card; nothing in a browser.
export async function biometricUnavailableReason(): Promise<string | undefined> {
  const plugin = getBiometricPlugin()
  if (!plugin) return undefined
  try {
    const { reason } = await plugin.isAvailable()
    return typeof reason === 'string' && Object.hasOwn(PLUGIN_UNAVAILABLE_REASONS, reason) ? PLUGIN_UNAVAILABLE_REASONS[reason] : undefined
  } catch {
    return undefined
  }
}

export async function isBiometricEnabled(): Promise<boolean> {
  return (await loadBiometricBlob()) !== null
}

export async function disableBiometricUnlock(): Promise<void> {
  await removeBiometricBlob()
}
