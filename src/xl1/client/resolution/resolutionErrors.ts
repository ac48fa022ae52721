// The failures of provider resolution, each with its own name, fields and fixed text.

export class MissingCapabilityError extends Error {
  /**
   * Replaces the inherited 'Error', so a caller can tell these failures apart by name, as the
   * resolution tests do.
   */
  override name = 'MissingCapabilityError'
  constructor(
    readonly moniker: string,
    readonly reasons: readonly string[],
  ) {
    // An empty list means that nothing was registered for the moniker; otherwise the list says why
    // each candidate was turned down, joined with semicolons.
    super(`No provider satisfies capability '${moniker}': ${reasons.length > 0 ? reasons.join('; ') : '(no candidates registered)'}`)
  }
}

export class AmbiguousProviderError extends Error {
  override name = 'AmbiguousProviderError'
  constructor(
    readonly moniker: string,
    readonly candidates: readonly string[],
  ) {
    super(`Multiple providers satisfy capability '${moniker}' for the requested binding: ${candidates.join(', ')}`)
  }
}

export class UnboundProviderError extends Error {
  override name = 'UnboundProviderError'
  constructor(readonly moniker: string) {
    super(`Provider "${moniker}" has no providerBindings.connection`)
  }
}

export class UnknownConnectionError extends Error {
  override name = 'UnknownConnectionError'
  constructor(
    readonly moniker: string,
    readonly connectionName: string,
  ) {
    super(`providerBindings.${moniker}.connection references unknown connection "${connectionName}"`)
  }
}

export class UnknownProviderError extends Error {
  override name = 'UnknownProviderError'
  constructor(
    readonly moniker: string,
    readonly providerId: string,
  ) {
    // Raised when a binding names a provider that does not serve the moniker, even if that id
    // belongs to a candidate for another one.
    super(`Provider "${providerId}" does not satisfy capability "${moniker}"`)
  }
}

export class ProviderDependencyCycleError extends Error {
  override name = 'ProviderDependencyCycleError'
  readonly cycle: readonly string[]
  constructor(cycle: readonly string[]) {
    // The list closes on itself: ['A', 'B', 'A'] reads "A -> B -> A".
    super(`Provider dependency cycle: ${cycle.join(' -> ')}`)
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach the error.
    this.cycle = Object.freeze([...cycle])
  }
}

/** A candidate that cannot take part in resolution at all (no id, no class, no capability). */
export class InvalidProviderDescriptorError extends Error {
  /**
   * Has no constructor of its own, so the message is whatever the thrower passes.
   */
  override name = 'InvalidProviderDescriptorError'
}
