// Small well-formed records for the record tests; only shapes, no real hashes or signatures.
export const ADDRESS_A = 'a'.repeat(40)
export const ADDRESS_B = 'b'.repeat(40)
export const CHAIN = 'c'.repeat(40)
export const HASH_1 = '1'.repeat(64)
export const HASH_2 = '2'.repeat(64)
export const SIGNATURE = 'ab'.repeat(64)

/**
 * Each call builds a fresh object, so a test can spread or change the result without touching
 * another test's record.
 */
export const transferPayload = () => ({
  schema: 'network.xyo.transfer',
  from: ADDRESS_A,
  transfers: { [ADDRESS_B]: '0de0b6b3a7640000' },
  epoch: 1_700_000_000_000,
})

/**
 * `overrides` is spread last and wins over the defaults. An override of `undefined` leaves the key
 * in place with that value, so `{ script: undefined }` differs from a record without the key.
 */
export const transactionBoundWitness = (overrides: Record<string, unknown> = {}) => ({
  schema: 'network.xyo.boundwitness',
  addresses: [ADDRESS_A],
  payload_hashes: [HASH_1],
  payload_schemas: ['network.xyo.transfer'],
  previous_hashes: [null],
  $signatures: [SIGNATURE],
  nbf: 10,
  exp: 20,
  fees: { base: 'e8d4a51000', gasLimit: 'e8d4a51000', gasPrice: '02540be400', priority: '00' },
  chain: CHAIN,
  from: ADDRESS_A,
  script: [`elevate|${HASH_1}`],
  ...overrides,
})

export const blockBoundWitness = (overrides: Record<string, unknown> = {}) => ({
  schema: 'network.xyo.boundwitness',
  addresses: [ADDRESS_B],
  payload_hashes: [HASH_1],
  payload_schemas: ['network.xyo.boundwitness'],
  previous_hashes: [null],
  $signatures: [SIGNATURE],
  block: 5,
  chain: CHAIN,
  previous: HASH_2,
  $epoch: 1_700_000_000_000,
  ...overrides,
})

/**
 * The two hashes are written after the spread, so they replace any the record already has, and new
 * ones stand last in key order.
 */
export const withHashMeta = <T extends object>(record: T, hash = HASH_1, dataHash = HASH_2) => ({ ...record, _hash: hash, _dataHash: dataHash })
