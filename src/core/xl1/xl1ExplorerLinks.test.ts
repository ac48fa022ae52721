/*
 * Checks the links to transaction, address and block pages, and that input failing a check gives
 * null instead of a link. The base addresses are read from the configuration at each call, so the
 * first test can override them, and afterEach resets them before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetEndpointOverrides, setEndpointOverrides } from '../config'
import {
  explorerSegmentOf,
  publicExplorerTxUrl,
  tavikExplorerAddressUrl,
  tavikExplorerBlockUrl,
  tavikExplorerTxUrl,
} from './xl1ExplorerLinks'

const HASH = 'ab'.repeat(32)
const ADDRESS = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'

afterEach(() => {
  resetEndpointOverrides()
})

describe('XL1 explorer links', () => {
  it('builds each page from the bases in force', () => {
    setEndpointOverrides({ tavikExplorerBase: 'https://own.example', publicXl1ExplorerBase: 'https://public.example' })
    expect(publicExplorerTxUrl(HASH)).toBe(`https://public.example/xl1/mainnet/transaction/${HASH}`)
    expect(publicExplorerTxUrl(HASH, 'sequence')).toBe(`https://public.example/xl1/sequence/transaction/${HASH}`)
    expect(tavikExplorerTxUrl(HASH, 'mainnet')).toBe(`https://own.example/tx/?h=${HASH}&net=mainnet`)
    // Trimming comes before the prefix check, so leading blanks do not hide the "0X".
    expect(tavikExplorerAddressUrl(`  0X${ADDRESS.toUpperCase()} `, 'sequence')).toBe(`https://own.example/address/?a=${ADDRESS}&net=sequence`)
    expect(tavikExplorerBlockUrl(1234, 'mainnet')).toBe('https://own.example/chain/?block=1234&net=mainnet')
    // Block 0 is a valid block; a plain truthiness test on the number would lose this link.
    expect(tavikExplorerBlockUrl(0, 'mainnet')).toBe('https://own.example/chain/?block=0&net=mainnet')
  })

  // A hash arrives from storage and node answers: only a real hash makes a link, in its one form.
  it.each([
    [`0x${HASH.toUpperCase()}`, HASH],
    [` ${HASH} `, HASH],
    [HASH.slice(2), null],
    [HASH + 'a', null],
    [`${HASH.slice(0, 62)}/../../x`, null],
    [`${HASH}#frag`, null],
    ['', null],
    [42, null],
  ])('normalises the hash %j for both explorers', (hash, normal) => {
    // A missing link becomes null through `?.` and `??`, while a link with the wrong hash gives
    // false. False equals neither expected value, so a malformed hash that still produced a link
    // fails the test.
    expect(publicExplorerTxUrl(hash)?.endsWith(`/transaction/${normal}`) ?? null).toBe(normal === null ? null : true)
    expect(tavikExplorerTxUrl(hash, 'mainnet')?.includes(`?h=${normal}&`) ?? null).toBe(normal === null ? null : true)
  })

  it.each([
    ['public tx, segment null', () => publicExplorerTxUrl(HASH, null)],
    ['public tx, segment empty', () => publicExplorerTxUrl(HASH, '')],
    ['own tx, no net', () => tavikExplorerTxUrl(HASH, null)],
    ['own address, no net', () => tavikExplorerAddressUrl(ADDRESS, '')],
    ['own address of 39 digits', () => tavikExplorerAddressUrl(ADDRESS.slice(1), 'mainnet')],
    ['own block, negative', () => tavikExplorerBlockUrl(-1, 'mainnet')],
    ['own block, fractional', () => tavikExplorerBlockUrl(1.5, 'mainnet')],
    ['own block, no net', () => tavikExplorerBlockUrl(5, null)],
  ])('gives no link for %s', (_case, link) => {
    // An explicit null segment does not fall back to "mainnet": a default parameter applies to
    // undefined only.
    expect(link()).toBeNull()
  })

  it('keeps a segment inside its query value', () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the text cannot add a second `h` parameter.
    expect(tavikExplorerTxUrl(HASH, 'x&h=evil')).toMatch(/&net=x%26h%3Devil$/)
  })

  it.each([
    ['mainnet', 'mainnet'],
    ['beta', 'sequence'],
    ['local', null],
    ['sequence', null],
    [undefined, null],
  ])('explorerSegmentOf(%j) is %j', (id, segment) => {
    // The look-up compares network ids, not segments: "beta" leads to "sequence", yet "sequence"
    // itself is no id and gives null.
    expect(explorerSegmentOf(id)).toBe(segment)
  })
})
