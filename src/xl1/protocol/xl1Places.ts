// The XL1 units and the atto range as plain constants, free of the schema library, for screens that only
// read amounts.

/** Decimal places of each XL1 unit: how many powers of ten of atto one unit holds. */
export const XL1Places = {
  xl1: 18,
  milli: 15,
  micro: 12,
  nano: 9,
  pico: 6,
  femto: 3,
  atto: 0,
} as const
export type XL1Unit = keyof typeof XL1Places

/** The largest XL1 amount in atto: 10^32 − 1. */
export const ATTO_XL1_MAX = 10n ** 32n - 1n
