// The fixed texts of fingerprint unlock, shown by the unlock screen and the settings card.
export const BIOMETRIC_TEXTS = {
  prfUnsupported:
    "This device or passkey provider doesn't support the security extension (PRF) that fingerprint unlock needs. Use your device screen lock when prompted, or keep unlocking with your password.",
  setupCancelled: 'Fingerprint setup cancelled',
  enableFailed: 'Could not enable fingerprint unlock',
  registrationCancelled: 'Biometric registration cancelled',
  assertionCancelled: 'Biometric assertion cancelled',
  notSetUp: 'Biometric unlock is not set up',
  androidOnly: 'Fingerprint unlock was set up in the Android app; use your password here.',
  invalidated:
    'Your fingerprints changed, so fingerprint unlock was turned off. Unlock with your password, then turn it on again in Settings.',
  unlockCancelled: 'Fingerprint unlock cancelled',
  unlockFailed: 'Fingerprint unlock failed',
} as const

export const PLUGIN_UNAVAILABLE_REASONS: Readonly<Record<string, string>> = {
  'none-enrolled': "Add a fingerprint in your phone's Settings › Security to use fingerprint unlock.",
  'security-update-required': 'Your phone needs a security update before fingerprint unlock can be used.',
  'hardware-unavailable': "Your phone's fingerprint sensor isn't available right now.",
}

// The blob's credential id in the phone form: the password sits in the phone's keystore, not behind a passkey.
export const ANDROID_KEYSTORE_CREDENTIAL = 'android-keystore'
