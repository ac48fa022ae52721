import { createValidatingConversion } from './validatingConversion'

/** The version a payload without `$version` has, and the one every kind accepts by default. */
export const DEFAULT_PAYLOAD_VERSION = 1000000
export const MAX_PAYLOAD_VERSION = 999999999

export function isPayloadVersion(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_PAYLOAD_VERSION
}

export const asPayloadVersion = createValidatingConversion<number>('asPayloadVersion', (value) =>
  isPayloadVersion(value) ? undefined : `not a payload version (an integer from 0 to ${MAX_PAYLOAD_VERSION})`,
)

export function unsupportedVersionText(versions: readonly number[]): string {
  return `Unsupported payload $version (supported: ${versions.join(', ')})`
}

/** Undefined when the payload's `$version` is among the accepted ones (absent counts as the default). */
export function payloadVersionProblem(
  payload: object,
  versions: readonly number[] = [DEFAULT_PAYLOAD_VERSION],
): string | undefined {
  const declared = (payload as { $version?: unknown }).$version
  const version = declared === undefined ? DEFAULT_PAYLOAD_VERSION : declared
  return versions.includes(version as number) ? undefined : unsupportedVersionText(versions)
}
