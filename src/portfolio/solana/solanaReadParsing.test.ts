/*
 * Pins down the parsers behind the Solana reads with hand-built inputs and no network. Amount
 * texts, token account entries with their program kind, and Metaplex metadata bytes are fed both
 * good and malformed data; bad input is expected to give '0', null or an empty object rather than
 * a throw. Small builders assemble the entries and byte arrays.
 */
import { describe, expect, it } from 'vitest'
import { formatRawAmount } from './formatRawAmount'
import { parseMetaplexMetadata } from './parseMetaplexMetadata'
import { parseTokenAccount } from './parseTokenAccount'
import { solanaTokenProgramKind } from './solanaTokenProgramKind'
import { SPL_TOKEN_2022_PROGRAM_ID, SPL_TOKEN_PROGRAM_ID } from './solanaConstants'

describe('formatRawAmount', () => {
  // '5' with 9 decimals is padded to ten digits, '0000000005', which leaves a whole part to slice
  // off. The last row has more digits than a double holds exactly, so it would expose any detour
  // through number.
  it.each([
    ['1500000', 6, '1.5'],
    ['5', 9, '0.000000005'],
    ['1000', 3, '1'],
    ['007', 0, '7'],
    ['000', 0, '0'],
    ['12a', 2, '0'],
    ['', 2, '0'],
    ['-5', 2, '0'],
    ['123456789012345678901234567890', 18, '123456789012.34567890123456789'],
  ])('%s with %i decimals gives %s', (raw, decimals, expected) => {
    expect(formatRawAmount(raw, decimals)).toBe(expected)
  })
})

describe('parseTokenAccount and the program kind', () => {
  // Wraps an info object in the jsonParsed envelope; the defaults point to the Token program in
  // both places, so a case overrides only what it tests.
  const entry = (info: unknown, program: unknown = 'spl-token', owner: unknown = SPL_TOKEN_PROGRAM_ID) => ({
    pubkey: 'x',
    account: { owner, data: { program, parsed: { type: 'account', info } } },
  })
  const info = { mint: 'Mint111', tokenAmount: { amount: '1500', decimals: 3 } }

  it('reads a well-formed entry, taking the program from its parsed name', () => {
    expect(parseTokenAccount(entry(info))).toEqual({ mint: 'Mint111', rawAmount: '1500', decimals: 3, formattedAmount: '1.5', program: 'spl-token' })
    expect(parseTokenAccount(entry(info, 'spl-token-2022'))?.program).toBe('spl-token-2022')
  })

  it.each([
    ['no account', { pubkey: 'x' }],
    ['data as base64 tuple', { account: { data: ['AAA', 'base64'] } }],
    ['empty mint', entry({ ...info, mint: '' })],
    ['amount with a sign', entry({ ...info, tokenAmount: { amount: '-1', decimals: 3 } })],
    ['amount as number', entry({ ...info, tokenAmount: { amount: 1500, decimals: 3 } })],
    ['decimals 33', entry({ ...info, tokenAmount: { amount: '1', decimals: 33 } })],
    ['fractional decimals', entry({ ...info, tokenAmount: { amount: '1', decimals: 1.5 } })],
  ])('refuses %s', (_, e) => {
    expect(parseTokenAccount(e)).toBeNull()
  })

  // A known parsed name wins over the owner; the owner decides only when the name is missing or
  // not known, and with neither known the kind is 'unknown'.
  it.each([
    ['spl-token', 'anything', 'spl-token'],
    ['spl-token-2022', SPL_TOKEN_PROGRAM_ID, 'spl-token-2022'],
    [undefined, SPL_TOKEN_PROGRAM_ID, 'spl-token'],
    ['other', SPL_TOKEN_2022_PROGRAM_ID, 'spl-token-2022'],
    [undefined, 'SomeOtherProgram', 'unknown'],
  ])('name %s, owner %s: %s', (name, owner, kind) => {
    expect(solanaTokenProgramKind(name, owner)).toBe(kind)
  })
})

describe('parseMetaplexMetadata', () => {
  // Key, update authority and mint, then length-prefixed texts, as the metadata program lays them out.
  function account(fields: Array<{ length: number; bytes: Uint8Array }>, tail = 0): Uint8Array {
    const size = 65 + fields.reduce((n, f) => n + 4 + f.bytes.length, 0) + tail
    const out = new Uint8Array(size)
    const view = new DataView(out.buffer)
    let at = 65
    for (const f of fields) {
      // The declared length is written apart from the real byte count, so a case can claim more
      // bytes than it holds.
      view.setUint32(at, f.length, true)
      out.set(f.bytes, at + 4)
      at += 4 + f.bytes.length
    }
    return out
  }
  const text = (t: string, width = t.length) => {
    const b = new Uint8Array(width)
    b.set(new TextEncoder().encode(t))
    return { length: width, bytes: b }
  }

  it('strips NUL padding and white space', () => {
    expect(parseMetaplexMetadata(account([text(' Devnet Dollar ', 32), text('DUSD', 10)]))).toEqual({ name: 'Devnet Dollar', symbol: 'DUSD' })
  })

  it('caps a 200-byte name at 64 bytes and reads the symbol after all 200', () => {
    const name = text('N'.repeat(200))
    // The reader keeps min(200, 64) bytes but advances by all 200, which is what brings it to the
    // symbol's length prefix.
    expect(parseMetaplexMetadata(account([name, text('SYM')]))).toEqual({ name: 'N'.repeat(64), symbol: 'SYM' })
  })

  it('caps the symbol at 16 bytes and leaves out empty fields', () => {
    expect(parseMetaplexMetadata(account([text('', 32), text('S'.repeat(20))]))).toEqual({ symbol: 'S'.repeat(16) })
  })

  it('gives neither name nor symbol when a length runs past the end', () => {
    // The name claims 4000 bytes but holds 4. Its text is still read, then the position passes the
    // end, so the symbol read gives null and both fields are dropped.
    const short = account([{ length: 4000, bytes: new TextEncoder().encode('Name') }])
    expect(parseMetaplexMetadata(short)).toEqual({})
    expect(parseMetaplexMetadata(new Uint8Array(10))).toEqual({})
  })

  it('replaces malformed UTF-8 instead of failing', () => {
    const bad = { length: 3, bytes: Uint8Array.of(0x41, 0xff, 0x42) }
    expect(parseMetaplexMetadata(account([bad, text('X')]))).toEqual({ name: 'A\uFFFDB', symbol: 'X' })
  })
})
