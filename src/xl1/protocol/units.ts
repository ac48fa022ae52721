import { z } from 'zod'
import { createIs } from './checks'
import { ATTO_XL1_MAX, XL1Places, type XL1Unit } from './xl1Places'

export { ATTO_XL1_MAX, XL1Places, type XL1Unit }

/** The atto in one nano-XL1; the fee records are written with it. */
export const AttoXL1ConvertFactor = { nano: 10n ** 9n } as const

/** An amount in atto, 0 to 10^32 − 1. */
export type AttoXL1 = bigint

export const ATTO_XL1_RANGE_MESSAGE = `Invalid value for local, must be between 0 and ${ATTO_XL1_MAX}`

/** Largest amount of a unit with p places: 10^(32 − p) − 1 of that unit. */
export const xl1UnitMax = (unit: XL1Unit): bigint => 10n ** BigInt(32 - XL1Places[unit]) - 1n

/** A plain integer amount, no range. */
export const Atto = z.bigint()

/** An integer amount within the atto range. */
export const AttoXL1Zod = z.bigint().refine((value) => value >= 0n && value <= ATTO_XL1_MAX, ATTO_XL1_RANGE_MESSAGE)

/** Fixed failure of the atto range check. */
export class InvalidAttoXL1Error extends Error {
  override name = 'InvalidAttoXL1Error'
  constructor() {
    super(ATTO_XL1_RANGE_MESSAGE)
  }
}

/** Checks an atto amount: a bigint within range, else `InvalidAttoXL1Error`. */
export const asAttoXL1 = (value: unknown): AttoXL1 => {
  if (typeof value !== 'bigint' || value < 0n || value > ATTO_XL1_MAX) throw new InvalidAttoXL1Error()
  return value
}
/** Same operation as `asAttoXL1`. */
export const AttoXL1 = asAttoXL1
export const isAttoXL1 = createIs(AttoXL1Zod)

export const NOT_HEX_MESSAGE = 'Received string is not a value hex'

/** Writes an integer as lower-case hex of even length without "0x". */
export const toEvenHex = (value: bigint): string => {
  const digits = value.toString(16)
  return digits.length % 2 === 0 ? digits : `0${digits}`
}

/** Reads a hex text, with or without "0x", in either case; absent when it is not hex. */
export const readHexInteger = (text: string): bigint | undefined => {
  const digits = text.startsWith('0x') || text.startsWith('0X') ? text.slice(2) : text
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined
  return BigInt(`0x${digits}`)
}

/** JSON form of an amount: amount -> even-length lower-case hex. */
export const AttoToJson = z
  .bigint()
  .refine((value) => value >= 0n, 'Amount must not be negative')
  .transform(toEvenHex)

/** Reading the JSON form: hex text -> atto amount within range. */
export const JsonToAtto = z
  .string()
  .transform((text, ctx) => {
    const value = readHexInteger(text)
    if (value === undefined) {
      ctx.addIssue({ code: 'custom', message: NOT_HEX_MESSAGE })
      return z.NEVER
    }
    return value
  })
  .pipe(AttoXL1Zod)
