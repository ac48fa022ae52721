import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ObjectHasher } from '../../xyo/v1'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { checkXl1Amount } from './checkXl1Amount'
import { configureHasher } from './configureHasher'
import { DEFAULT_XL1_NETWORK } from './defaultXl1Network'
import { hashXl1Payload } from './hashXl1Payload'
import { isXl1Address } from './isXl1Address'
import { readXl1Amount } from './parseXl1Amount'
import { sendXl1Transaction } from './sendXl1Transaction'

const ADDRESS = '70997970c51812dc3a010c7d01b50e0d17dc79c8'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('readXl1Amount', () => {
  it.each([
    ['1', 10n ** 18n],
    ['0.1', 10n ** 17n],
    ['1.000000000000000001', 10n ** 18n + 1n],
    ['0.000000000000000001', 1n],
    [' 2.5 ', 25n * 10n ** 17n],
    ['.5', 5n * 10n ** 17n],
    ['99999999999999.999999999999999999', 10n ** 32n - 1n],
  ])('reads %j as exactly %s atto', (text, atto) => {
    expect(readXl1Amount(text)).toBe(atto)
  })

  it.each([['1,5'], ['1.2.3'], ['1 000'], ['0x10'], ['12abc'], ['1e3'], ['1e-19'], ['0.0000000000000000001'], ['-1'], ['+1'], [''], ['  '], ['.'], ['Infinity'], ['100000000000000']])(
    'refuses %j',
    (text) => {
      expect(readXl1Amount(text)).toBeNull()
    },
  )
})

describe('sendXl1Transaction input checks', () => {
  it.each([['0'], ['0.000'], ['-1'], [''], ['abc'], ['1,5'], ['1.2.3'], ['1 000'], ['0x10'], ['1xl1'], ['1e3'], ['0.0000000000000000001']])(
    'refuses the amount %j with "Invalid amount" before any request',
    async (amount) => {
      const fetch = vi.fn()
      vi.stubGlobal('fetch', fetch)
      await expect(sendXl1Transaction(new Uint8Array(64), ADDRESS, amount)).rejects.toHaveProperty('message', 'Invalid amount')
      expect(fetch).not.toHaveBeenCalled()
    },
  )

  it.each([['0x1234'], [''], ['g'.repeat(40)], ['0x' + ADDRESS + '00']])('refuses the recipient %j, naming it', async (recipient) => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await expect(sendXl1Transaction(new Uint8Array(64), recipient, '1')).rejects.toThrow(/^\[asXyoAddress\]\[XL1 recipient\]/)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('checkXl1Amount', () => {
  it.each([
    ['', null, 'Enter a positive amount'],
    ['0', null, 'Enter a positive amount'],
    ['abc', '5', 'Enter a positive amount'],
    ['1,5', '5', 'Enter a positive amount'],
    ['1e3', null, 'Enter a positive amount'],
    ['5.000000000000000001', '5', 'Insufficient balance'],
    ['5', '5', null],
    ['4.99', '5', null],
    ['1', null, null],
    ['1', 'unknown', 'Balance could not be read'],
    ['1', '5e-7', 'Balance could not be read'],
    ['0.0000005', '0.0000005', null],
    ['0.0000006', '0.0000005', 'Insufficient balance'],
    ['100000000000000', '5', 'Insufficient balance'],
    ['100000000000000', null, null],
  ])('amount %j with balance %j gives %j', (amount, balance, expected) => {
    expect(checkXl1Amount(amount, balance)).toBe(expected)
  })
})

describe('XL1 address form', () => {
  it.each([
    [`  0X${ADDRESS.toUpperCase()} `, ADDRESS, true],
    [`0x${ADDRESS}`, ADDRESS, true],
    [ADDRESS, ADDRESS, true],
    [`0x0x${ADDRESS}`, `0x${ADDRESS}`, false],
    [ADDRESS.slice(1), ADDRESS.slice(1), false],
  ])('%j normalises to %j (address: %s)', (text, normal, valid) => {
    expect(normalizeXl1Address(text)).toBe(normal)
    expect(isXl1Address(text)).toBe(valid)
  })
})

describe('module settings', () => {
  it('hashes on the calling thread with the platform hash, and a second set-up changes nothing', () => {
    ObjectHasher.allowHashPooling = true
    ObjectHasher.allowSubtle = false
    configureHasher()
    expect([ObjectHasher.allowHashPooling, ObjectHasher.allowSubtle]).toEqual([false, true])
    configureHasher()
    expect([ObjectHasher.allowHashPooling, ObjectHasher.allowSubtle]).toEqual([false, true])
  })

  it('hashes a payload as SHA-256 of its sorted compact JSON without storage meta', async () => {
    const payload = { schema: 'network.xyo.hash', hash: 'ab'.repeat(32), _hash: 'ignored', $meta: 'kept' }
    const expected = bytesToHex(sha256(utf8ToBytes(`{"$meta":"kept","hash":"${'ab'.repeat(32)}","schema":"network.xyo.hash"}`)))
    await expect(hashXl1Payload(payload)).resolves.toBe(expected)
  })

  it('defaults to the mainnet row with exactly three members', () => {
    expect(Object.keys(DEFAULT_XL1_NETWORK)).toEqual(['gatewayName', 'rpcUrl', 'dataLakeEndpoint'])
    expect(DEFAULT_XL1_NETWORK.gatewayName).toBe('mainnet')
    expect(DEFAULT_XL1_NETWORK.rpcUrl).toMatch(/\/rpc$/)
    expect(DEFAULT_XL1_NETWORK.dataLakeEndpoint).toMatch(/\/dataLake$/)
  })
})
