export { ANDROID_KEYSTORE_CREDENTIAL, BIOMETRIC_TEXTS, PLUGIN_UNAVAILABLE_REASONS } from './biometricTexts'
export {
  biometricUnavailableReason,
  disableBiometricUnlock,
  getBiometricPlugin,
  isBiometricAvailable,
  isBiometricEnabled,
} from './biometricAvailability'
export { decryptPassword, encryptPassword } from './prfCipher'
export { prfAssertion } from './prfAssertion'
export { enableBiometricUnlock } from './enableBiometricUnlock'
export { unlockWithBiometric } from './unlockWithBiometric'
export { loadBiometricBlob, saveBiometricBlob, type BiometricBlob } from '../storage'
