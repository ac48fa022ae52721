/** Bytes of a Token-program token account: the rent basis of a new recipient account. */
export const TOKEN_ACCOUNT_SIZE = 165
/** Rent basis of a new Token-2022 account when its length cannot be worked out from the mint. */
export const TOKEN_2022_ACCOUNT_SIZE_FALLBACK = 256

// Compute-unit floors per kind of transfer. The estimate simulates the transaction and raises the limit to
// what it spends plus SPL_CU_MARGIN_PERCENT when that is more, since the token programs' costs differ
// between program versions. Creating a classic-token account spends about 19,900 units on the local chain,
// so the floor of that case is 30,000 (6000 would always fail there).
export const SPL_CU_TRANSFER = 3000
export const SPL_CU_TRANSFER_WITH_CREATE = 30_000
export const SPL_CU_2022_TRANSFER = 30_000
export const SPL_CU_2022_TRANSFER_WITH_CREATE = 60_000
export const SPL_CU_TRANSFER_HOOK = 300_000
export const SPL_CU_MARGIN_PERCENT = 20
/** The most a transaction may ask for; also the limit the sizing simulation runs under. */
export const MAX_COMPUTE_UNITS = 1_400_000
