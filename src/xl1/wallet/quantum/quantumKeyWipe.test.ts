import { afterEach, describe, expect, it, vi } from 'vitest'
import { mnemonicToSeedSync } from '@scure/bip39'

// Records what the key derivation hands to SHA-256, to see that it wipes its copy of the seed.
const hashInputs: Uint8Array[] = []
vi.mock('@noble/hashes/sha2.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('@noble/hashes/sha2.js')>()
  return { ...real, sha256: (input: Uint8Array) => (hashInputs.push(input), real.sha256(input)) }
})

const { deriveQuantumKeypair, signMessageQuantum, MlDsa65 } = await import('.')

const seed = () => mnemonicToSeedSync('test test test test test test test test test test test junk')
const allZero = (bytes: Uint8Array) => bytes.every((b) => b === 0)

afterEach(() => {
  vi.restoreAllMocks()
  hashInputs.length = 0
})

describe('key material is zero-filled after use', () => {
  it('wipes the hash input holding the seed copy and the key seed once the key pair exists', async () => {
    const keygen = vi.spyOn(MlDsa65, 'keygen')
    const keypair = await deriveQuantumKeypair(seed(), 0)
    const keySeed = keygen.mock.calls[0]![0]!
    expect(hashInputs[0]!.length).toBe(64 + 'ardowallet-quantum-xl1:0'.length)
    expect(allZero(hashInputs[0]!)).toBe(true)
    expect(allZero(keySeed)).toBe(true)
    expect(allZero(keypair.secretKey)).toBe(false)
  })

  it('wipes the key seed when key generation fails', async () => {
    const keygen = vi.spyOn(MlDsa65, 'keygen').mockImplementation(() => {
      throw new Error('keygen failed')
    })
    await expect(deriveQuantumKeypair(seed(), 0)).rejects.toThrow('keygen failed')
    expect(allZero(keygen.mock.calls[0]![0]!)).toBe(true)
    expect(allZero(hashInputs[0]!)).toBe(true)
  })

  it.each([
    ['signs', false],
    ['fails to sign', true],
  ])('wipes the secret key when the message signature %s', async (_case, fails) => {
    const keygen = vi.spyOn(MlDsa65, 'keygen')
    if (fails) vi.spyOn(MlDsa65, 'sign').mockImplementation(() => { throw new Error('sign failed') })
    const signing = signMessageQuantum(seed(), 0, 'hi')
    if (fails) await expect(signing).rejects.toThrow('sign failed')
    else await signing
    expect(allZero(keygen.mock.results[0]!.value.secretKey)).toBe(true)
  })
})
