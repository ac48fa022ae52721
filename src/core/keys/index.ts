export { KeyDerivationError } from './KeyDerivationError'
export { generateRecoveryPhrase, mnemonicToSeed, mnemonicToSeedAsync, normalizeRecoveryPhrase, validateMnemonic } from './recoveryPhrase'
export {
  addressFromPrivateKey,
  deriveEvmAddress,
  deriveEvmPrivateKey,
  evmAccountPath,
  isValidPrivateKey,
  privateKeyBytesFromText,
  sameEvmAddress,
} from './evmKeys'
export { SOLANA_ACCOUNT_PATH, deriveSolanaAddress, deriveSolanaKeySeed, signSolanaMessage } from './solanaKeys'
export { deriveXl1Account, type Xl1AccountRef } from './deriveXl1Account'
export {
  PRIVATE_MESSAGE_LABEL,
  SEALED_MESSAGE_SCHEME,
  deriveMessagingKey,
  deriveMessagingSecretKey,
  messageAad,
  messageSharedKey,
  sealPrivateMessage,
  unsealPrivateMessage,
  type MessagingKey,
  type SealedMessage,
} from './messagingKeys'
