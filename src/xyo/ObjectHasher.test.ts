/*
 * Checks how the hasher chooses between the platform's SHA-256 and the built-in one, and how its
 * list look-ups order their results. The engine tests spy on the global crypto object to count
 * calls or make them fail, then read the static switches to see whether the choice was changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createObjectHasher } from './ObjectHasher'
import { LATER_GENERATION } from './generation'

// A fresh hasher per test: the engine switches are process-wide for the type and only ever go from true to false.
const freshHasher = () => createObjectHasher(LATER_GENERATION)
/**
 * SHA-256 of the two-character text "{}", the canonical form of an empty object.
 */
const EMPTY_OBJECT_HASH = '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a'
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

// The spies sit on the global crypto object, so one left in place would carry its failure into the
// next test.
afterEach(() => vi.restoreAllMocks())

describe('ObjectHasher engines', () => {
  it('moves to the built-in engine for good after the platform service fails once', async () => {
    const Hasher = freshHasher()
    // Only the first call rejects; a second would reach the real service and succeed. The call
    // count of 1 is therefore what proves that the service was not tried again.
    const digest = vi.spyOn(globalThis.crypto.subtle, 'digest').mockRejectedValueOnce(new Error('platform down'))
    expect(await Hasher.hash({})).toBe(EMPTY_OBJECT_HASH)
    expect(Hasher.allowSubtle).toBe(false)
    expect(await Hasher.hash({})).toBe(EMPTY_OBJECT_HASH)
    expect(digest).toHaveBeenCalledTimes(1)
  })

  it('uses the platform service while it works', async () => {
    const Hasher = freshHasher()
    const digest = vi.spyOn(globalThis.crypto.subtle, 'digest')
    await Hasher.hashes([{}, { a: 1 }])
    expect(digest).toHaveBeenCalledTimes(2)
    expect(Hasher.allowSubtle).toBe(true)
  })

  it('fails with the fixed text when neither engine may be used', async () => {
    const Hasher = freshHasher()
    Hasher.allowSubtle = false
    // The capability check may still report support; clearing this flag alone is enough to rule
    // the built-in engine out.
    Hasher.wasmSupport.allowWasm = false
    await expect(Hasher.hash({})).rejects.toThrow('No subtle or wasm hashing available')
    await expect(Hasher.hashBytes(new Uint8Array(1))).rejects.toThrow('No subtle or wasm hashing available')
  })

  it('hashBytes passes a platform failure on without switching engines', async () => {
    const Hasher = freshHasher()
    vi.spyOn(globalThis.crypto.subtle, 'digest').mockRejectedValueOnce(new Error('platform down'))
    await expect(Hasher.hashBytes(new TextEncoder().encode('abc'))).rejects.toThrow('platform down')
    expect(Hasher.allowSubtle).toBe(true)
    // The switch stayed on, so this call goes to the platform again, where the single mocked
    // failure is already used up.
    expect(await Hasher.hashBytes(new TextEncoder().encode('abc'))).toBe(ABC_SHA256)
  })

  it('hashes without a platform service at all (pages outside a secure context)', async () => {
    const Hasher = freshHasher()
    // Replaces the getter, so subtleHash finds no service and throws its own error, which hash
    // treats like any other platform failure.
    vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto)
    expect(await Hasher.hash({})).toBe(EMPTY_OBJECT_HASH)
    expect(Hasher.allowSubtle).toBe(false)
  })
})

describe('ObjectHasher look-ups', () => {
  // Sharing one hasher is fine here because no test in this group touches the engine switches.
  const Hasher = freshHasher()
  const a = { schema: 'a' }
  const b = { schema: 'b' }
  const c = { schema: 'c' }

  it('finds and filters by hash, keeping list order', async () => {
    const [ha, hb, hc] = await Hasher.hashes([a, b, c])
    expect(await Hasher.findByHash([a, b, c], hb)).toBe(b)
    expect(await Hasher.findByHash([a, b], hc)).toBeUndefined()
    // The hashes are asked for as c, a, yet the result follows the object list: a, c.
    expect(await Hasher.filterIncludeByHash([a, b, c], [hc, ha])).toEqual([a, c])
    expect(await Hasher.filterExcludeByHash([a, b, c], hb)).toEqual([a, c])
    expect(await Hasher.hashPairs([c, a])).toEqual([
      [c, hc],
      [a, ha],
    ])
    expect(await Hasher.hashes(undefined)).toBeUndefined()
  })

  it('json keeps top-level "_" members only when asked', () => {
    const obj = { b: 1, _hash: 'h', a: 2 }
    // The keys come out sorted, and "_" sorts before the lower-case letters, so a kept _hash comes
    // first.
    expect(Object.keys(Hasher.json(obj))).toEqual(['a', 'b'])
    expect(Object.keys(Hasher.json(obj, true))).toEqual(['_hash', 'a', 'b'])
    expect(new Hasher(obj).json()).toEqual(Hasher.hashFields(obj))
  })
})
