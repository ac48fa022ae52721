/*
 * Pins the text that gets signed, the verdicts on claim chains and the shape of freshly built
 * proofs. One constant proof gives an exact expected text; built proofs carry a new time and
 * nonce, so those are matched by pattern instead.
 */
import { describe, expect, it } from 'vitest'
import {
  buildArdoJusticeProof,
  checkProofClaimChain,
  PROOF_CONTEXT,
  PROOF_VERSION,
  proofCanonicalMessage,
  proofCategoryLabel,
  PROOF_CATEGORIES,
  type ArdoJusticeProof,
} from './ardoProof'

/**
 * The quotes, the line break and the non-ASCII characters exercise JSON escaping. The nonce has 62
 * zeros before 01, making the 64 hex digits of 32 bytes.
 */
const FIXED_PROOF: ArdoJusticeProof = {
  '@context': 'urn:tavik:ardo-justice-proof:v1',
  version: 1,
  type: 'ArdoJusticeProof',
  issuer: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  chainId: 137,
  issuedAt: '2026-12-28T11:00:00.000Z',
  nonce: '00'.repeat(31) + '01',
  data: { subject: 'Parcel 12 "north"', category: 'ASSET_CLAIM', details: 'Fence moved\nby 2 m — café', assetRef: 'urn:x' },
}

describe('the signed text of a proof', () => {
  // Both values are part of the signed text, so changing either changes what each new signature
  // covers.
  it('pins the context and version every proof carries', () => {
    expect(PROOF_CONTEXT).toBe('urn:tavik:ardo-justice-proof:v1')
    expect(PROOF_VERSION).toBe(1)
  })

  it('is the compact JSON of the proof with keys sorted at every level (golden vector)', () => {
    const text = proofCanonicalMessage(FIXED_PROOF)
    expect(text).toBe(
      '{"@context":"urn:tavik:ardo-justice-proof:v1","chainId":137,' +
        '"data":{"assetRef":"urn:x","category":"ASSET_CLAIM","details":"Fence moved\\nby 2 m — café","subject":"Parcel 12 \\"north\\""},' +
        '"issuedAt":"2026-12-28T11:00:00.000Z","issuer":"0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266",' +
        '"nonce":"0000000000000000000000000000000000000000000000000000000000000001","type":"ArdoJusticeProof","version":1}',
    )
  })

  it('does not depend on the order the members arrive in', () => {
    const { data, ...rest } = FIXED_PROOF
    const shuffled = { data: { details: data.details, assetRef: data.assetRef, subject: data.subject, category: data.category }, ...rest } as ArdoJusticeProof
    expect(proofCanonicalMessage(shuffled)).toBe(proofCanonicalMessage(FIXED_PROOF))
  })
})

describe('checkProofClaimChain', () => {
  it.each([
    [1, 'Ethereum'],
    [84532, 'Base Sepolia'],
  ])('accepts chain %i (%s)', (chainId, name) => {
    expect(checkProofClaimChain(chainId)).toMatchObject({ ok: true, chain: { chainId, name } })
  })

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER, and '1' fails on its type, with no conversion
  // from text.
  it.each([[undefined], [null], ['1'], [0], [-1], [1.5], [Number.NaN], [2 ** 53]])('asks for a network for %s', (chainId) => {
    expect(checkProofClaimChain(chainId)).toEqual({ ok: false, reason: 'unknown', message: 'Choose the network this claim concerns.' })
  })

  it('names a chain the wallet does not support', () => {
    // 56 passes the number checks and fails only at findEvmChain, hence 'unsupported' rather than
    // 'unknown'.
    expect(checkProofClaimChain(56)).toEqual({ ok: false, reason: 'unsupported', message: 'Chain 56 is not a network this wallet supports for proofs.' })
  })
})

describe('buildArdoJusticeProof', () => {
  it('builds the record in its member order, texts trimmed, with a fresh nonce each time', () => {
    const data = { subject: '  Subject ', category: 'WITNESS' as const, details: ' seen\n', assetRef: '   ' }
    const first = buildArdoJusticeProof('0xabc', 10, data)
    // Object.keys follows insertion order here. The signed text does not rest on it, as
    // proofCanonicalMessage sorts.
    expect(Object.keys(first)).toEqual(['@context', 'version', 'type', 'issuer', 'chainId', 'issuedAt', 'nonce', 'data'])
    expect(first).toMatchObject({ '@context': PROOF_CONTEXT, version: 1, type: 'ArdoJusticeProof', issuer: '0xabc', chainId: 10 })
    // An asset reference of blanks is left out entirely.
    expect(first.data).toEqual({ subject: 'Subject', category: 'WITNESS', details: 'seen' })
    expect(first.issuedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(first.nonce).toMatch(/^[0-9a-f]{64}$/)
    expect(buildArdoJusticeProof('0xabc', 10, data).nonce).not.toBe(first.nonce)
    expect(buildArdoJusticeProof('0xabc', 10, { ...data, assetRef: ' token ' }).data.assetRef).toBe('token')
  })

  it('refuses a claim chain that fails the check, with its message', () => {
    expect(() => buildArdoJusticeProof('0xabc', 56, { subject: 's', category: 'DISPUTE', details: 'd' })).toThrow(
      'Chain 56 is not a network this wallet supports for proofs.',
    )
  })

  it('labels categories with their first underscore as a blank, the first being the default', () => {
    expect(PROOF_CATEGORIES[0]).toBe('LOCATION_CLAIM')
    // String.replace with a text pattern changes just the first match; no category here has a
    // second underscore.
    expect(PROOF_CATEGORIES.map(proofCategoryLabel)).toEqual(['LOCATION CLAIM', 'ASSET CLAIM', 'IDENTITY CLAIM', 'DISPUTE', 'WITNESS'])
  })
})
