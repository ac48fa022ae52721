/*
 * Checks how custom tokens are read from and written to storage. The tests plant raw values under
 * the storage key and compare both the list the functions return and the value left in storage,
 * since reading cleans elements up and would hide what was really written. Storage is cleared
 * before each test, so none depends on another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS, storageShim } from '../../core/storage'
import { type CustomToken, addCustomToken, listCustomTokens, removeCustomToken } from './customTokens'

const raw = storageShim.local
const KEY = STORAGE_KEYS.customTokens
/**
 * Goes round addCustomToken, so that malformed values can be planted.
 */
const put = (value: unknown) => raw.set({ [KEY]: value })
const stored = async () => (await raw.get(KEY))[KEY]

/**
 * Mixed case on purpose: lower-casing on a write becomes visible.
 */
const ERC20 = '0xAbCdEf0000000000000000000000000000000001'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const token = (over: Partial<CustomToken> = {}): CustomToken => ({ chainId: 1, contract: ERC20, symbol: 'ABC', decimals: 6, kind: 'erc20', ...over })

beforeEach(async () => {
  await raw.clear()
})

describe('listCustomTokens', () => {
  // Undefined marks the row where the key is never written; null is really stored.
  it.each([['absent', undefined], ['an object', { 0: token() }], ['a text', 'tokens'], ['null', null]])('reads %s as no tokens', async (_, value) => {
    if (value !== undefined) await put(value)
    expect(await listCustomTokens()).toEqual([])
  })

  // Five of the seven elements are dropped: null, a text, an array, a chain id that is no number
  // and a short address. In the last one the numeric texts become numbers, the unknown kind
  // becomes erc20, and the invisible U+202E, which reverses the display order of text, is removed
  // from the symbol.
  it('keeps usable elements, fills defaults and never rewrites the stored value', async () => {
    const value = [
      null,
      'token',
      [token()],
      { chainId: 'x', contract: ERC20 },
      { chainId: 1, contract: '0x1234' },
      { chainId: -1, contract: MINT, kind: 'spl' },
      { chainId: '137', contract: ERC20, symbol: 'US\u202EDC', decimals: '8', kind: 'erc-20' },
    ]
    await put(value)
    expect(await listCustomTokens()).toEqual([
      { chainId: -1, contract: MINT, symbol: 'TOKEN', decimals: 18, kind: 'spl' },
      { chainId: 137, contract: ERC20, symbol: 'USDC', decimals: 8, kind: 'erc20' },
    ])
    expect(await stored()).toEqual(value)
  })

  // Whole numbers from 0 to 255 are kept and the rest become 18. Zero must survive, so a plain
  // falsy check would not do, and neither would bare Number(), which turns '' into 0 and true into
  // 1.
  it.each([
    [undefined, 18],
    [0, 0],
    [255, 255],
    ['6', 6],
    [256, 18],
    [-1, 18],
    [2.5, 18],
    [1e9, 18],
    [Number.NaN, 18],
    ['', 18],
    [true, 18],
  ])('reads stored decimals %j as %i', async (decimals, expected) => {
    await put([{ chainId: 1, contract: ERC20, decimals }])
    expect((await listCustomTokens())[0].decimals).toBe(expected)
  })
})

describe('addCustomToken and removeCustomToken', () => {
  // Five adds leave four entries: the second differs from the first only in case, so it is ignored
  // and the symbol ABC stays.
  it('keeps one entry per chain and contract, whatever the case, and stores ERC-20s lower-case and mints as given', async () => {
    await addCustomToken(token())
    await addCustomToken(token({ contract: ERC20.toLowerCase(), symbol: 'OTHER' }))
    await addCustomToken(token({ chainId: 137 }))
    await addCustomToken(token({ chainId: -1, contract: ` ${MINT} `, kind: 'spl' }))
    await addCustomToken(token({ chainId: -1, contract: MINT.toLowerCase(), kind: 'spl' }))
    expect(await listCustomTokens()).toEqual([
      token({ contract: ERC20.toLowerCase() }),
      token({ chainId: 137, contract: ERC20.toLowerCase() }),
      token({ chainId: -1, contract: MINT, kind: 'spl' }),
      // base58 is case-sensitive: another case is another mint
      token({ chainId: -1, contract: MINT.toLowerCase(), kind: 'spl' }),
    ])
  })

  // If these adds overlapped, each could read the empty list and the last write would keep a
  // single token.
  it('keeps every one of several adds started together', async () => {
    await Promise.all([addCustomToken(token()), addCustomToken(token({ chainId: 10 })), addCustomToken(token({ chainId: 8453 }))])
    expect((await listCustomTokens()).map((t) => t.chainId).sort()).toEqual([1, 10, 8453])
  })

  // Adding a tracked token leaves even the unusable element in place; the next real change drops
  // it.
  it('drops unusable stored elements on a write, and writes nothing for a token already tracked', async () => {
    const value = [{ chainId: 'x', contract: ERC20 }, token({ contract: ERC20.toLowerCase() })]
    await put(value)
    await addCustomToken(token())
    expect(await stored()).toEqual(value)
    await addCustomToken(token({ chainId: 10 }))
    expect(await stored()).toEqual([token({ contract: ERC20.toLowerCase() }), token({ chainId: 10, contract: ERC20.toLowerCase() })])
    // Upper-casing also turns the prefix into 0X, so it is restored and only the hex digits differ
    // in case.
    await removeCustomToken(1, ERC20.toUpperCase().replace('0X', '0x'), 'erc20')
    expect(await stored()).toEqual([token({ chainId: 10, contract: ERC20.toLowerCase() })])
  })

  it('refuses a token whose address does not fit its kind', async () => {
    await expect(addCustomToken(token({ contract: MINT }))).rejects.toThrow()
    // Undefined rather than an empty list shows that the key was never written.
    expect(await stored()).toBeUndefined()
  })

  it('rejects when storage refuses the write', async () => {
    const set = vi.spyOn(raw, 'set').mockRejectedValueOnce(new Error('quota exceeded'))
    await expect(addCustomToken(token())).rejects.toThrow('quota exceeded')
    set.mockRestore()
    expect(await listCustomTokens()).toEqual([])
  })
})
