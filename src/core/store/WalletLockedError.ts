/**
 * Signals a locked wallet by class, name and one fixed message.
 */
export class WalletLockedError extends Error {
  override name = 'WalletLockedError'
  constructor() {
    super('Wallet is locked')
  }
}
