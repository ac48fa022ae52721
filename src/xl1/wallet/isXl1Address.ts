/*
 * Tells whether text, once normalised, is exactly 40 lower-case hex digits.
 */
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'

const XL1_ADDRESS = /^[0-9a-f]{40}$/

export function isXl1Address(text: string): boolean {
  return XL1_ADDRESS.test(normalizeXl1Address(text))
}
