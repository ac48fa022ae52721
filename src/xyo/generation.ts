// The two generations of the data model differ only in these rules. The older one is loaded with the wallet's
// own XL1 sends, messages, key publication and anchoring; the later one with dapp signing and the page's XL1
// client. Each road keeps its own so that what it produces stays byte-identical to what its peers expect.
export interface Generation {
  readonly name: 'older' | 'later'
  /** Objects that are elements of lists (and everything inside them) get canonical key order too. */
  readonly ordersObjectsInLists: boolean
  /** Schema names and `$version` are validated by builders and payload checks. */
  readonly checksSchemaAndVersion: boolean
  /** Sequence epochs must be safe integers, not just integers. */
  readonly safeIntegerEpochs: boolean
  /** Signatures are normalised to low s, verification refuses high s, and a backend may be installed. */
  readonly lowS: boolean
  /**
   * Accounts and HD wallets are one live object per address while held; signing has the unchained option and
   * writes the previous-hash store on load; bound-witness builds pass each signer's expected previous hash.
   */
  readonly liveAccounts: boolean
}

export const OLDER_GENERATION: Generation = {
  name: 'older',
  ordersObjectsInLists: false,
  checksSchemaAndVersion: false,
  safeIntegerEpochs: false,
  lowS: false,
  liveAccounts: false,
}

export const LATER_GENERATION: Generation = {
  name: 'later',
  ordersObjectsInLists: true,
  checksSchemaAndVersion: true,
  safeIntegerEpochs: true,
  lowS: true,
  liveAccounts: true,
}
