// What a personal_sign request asks to sign, and how to show it. Hex is the dapp's bytes: libraries send
// both text (as its UTF-8 hex) and raw hashes this way, so hex is always signed as the bytes it spells and
// only shown as text when it is plainly readable text.
import type { PersonalMessage } from '../core/store/evmActions'

export type PersonalMessageView =
  | { kind: 'text'; text: string; sign: PersonalMessage }
  | { kind: 'raw'; hex: string; sign: PersonalMessage }

export const RAW_DATA_LINE = 'This site asks you to sign raw data.'

const EVEN_HEX = /^0x((?:[0-9a-fA-F]{2})*)$/i
// Controls other than tab and line breaks would hide or reorder what the user reads.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/

function hexBytes(digits: string): Uint8Array {
  const bytes = new Uint8Array(digits.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16)
  return bytes
}

/** The bytes as UTF-8 text, or null when they are not strict UTF-8 or hold control characters. */
export function readableText(bytes: Uint8Array): string | null {
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
    return CONTROL.test(text) ? null : text
  } catch {
    return null
  }
}

export function readPersonalMessage(param: unknown): PersonalMessageView {
  const text = typeof param === 'string' ? param : String(param ?? '')
  const hex = EVEN_HEX.exec(text)
  if (hex === null) return { kind: 'text', text, sign: text }
  const digits = hex[1].toLowerCase()
  const sign: PersonalMessage = { raw: `0x${digits}` }
  const readable = readableText(hexBytes(digits))
  return readable === null ? { kind: 'raw', hex: `0x${digits}`, sign } : { kind: 'text', text: readable, sign }
}
