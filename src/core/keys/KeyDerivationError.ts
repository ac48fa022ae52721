// Library errors can echo key bytes or a phrase; derivation failures surface with this fixed text instead.
export class KeyDerivationError extends Error {
  override name = 'KeyDerivationError'
  constructor() {
    super('Key derivation failed')
  }
}

// Runs a derivation step and replaces whatever the library threw with the fixed error.
export function guardDerivation<T>(step: () => T): T {
  try {
    return step()
  } catch {
    throw new KeyDerivationError()
  }
}
