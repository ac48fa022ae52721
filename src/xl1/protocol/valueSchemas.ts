import { z } from 'zod'

export const HEX_FORMAT_MESSAGE = 'Invalid hex format'

/** 64 lower-case hex digits without "0x". */
export const Hash = z.string().regex(/^[0-9a-f]{64}$/, HEX_FORMAT_MESSAGE)
/** One or more lower-case hex digits without "0x"; no length rule. */
export const Hex = z.string().regex(/^[0-9a-f]+$/, HEX_FORMAT_MESSAGE)
/** A local (32 digits) or qualified (72 digits) storage sequence. */
export const Sequence = z.string().regex(/^(?:[0-9a-f]{32}|[0-9a-f]{72})$/, 'Invalid sequence format')
/** A dotted lower-case schema name. */
export const SchemaName = z.string().regex(/^(?:[a-z0-9]+\.)*[a-z0-9]+$/, 'Invalid schema name')
/** A chain id: 40 hex digits, lower-cased before the check so either case is accepted. */
export const Chain = z.string().toLowerCase().regex(/^[0-9a-f]{40}$/, HEX_FORMAT_MESSAGE)

/** An address schema over the data model's own address test. */
export const createXyoAddressSchema = (isXyoAddress: (value: unknown) => boolean) =>
  z.string().refine((value) => isXyoAddress(value), 'Invalid XyoAddress')

/** Any JSON object as an open record (members unchecked, kept). */
export const JsonObject = z.record(z.string(), z.unknown())
