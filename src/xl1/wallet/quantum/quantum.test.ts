/*
 * Checks the quantum identity code, imported through the module's index, against recorded values
 * and against its own failure rules. One development phrase feeds everything: key seeds, public
 * keys and addresses are derived from it and compared, then account 0's key signs an attestation
 * and a message. The attestation is built once before its tests and shared by them, so a test may
 * read it but must not change it. Altered copies of it have to verify as false rather than throw.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import { mnemonicToSeedSync } from '@scure/bip39'
import {
  buildQuantumAttestation,
  deriveQuantumKeypair,
  MlDsa65,
  quantumKeySeed,
  signMessageQuantum,
  verifyQuantumAttestation,
  ardoPrefixedAddress,
  type QuantumAttestation,
} from '.'

/**
 * A function rather than a constant: each call yields a new 64-byte array, so a test can compare
 * the seed it passed in with an untouched one.
 */
const DEV_SEED = () => mnemonicToSeedSync('test test test test test test test test test test test junk')
const XL1_ADDRESS = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'

// Key seeds by Python's hashlib, public keys by OpenSSL 4.0, from the development phrase.
const GOLDEN = [
  {
    index: 0,
    keySeed: '9e000bea40806981e1bdd9fe44e8c1df1111d1b1226f28991bc3ace2b83a9626',
    publicKeySha256: '6a4c4d89a5d357c1f54b59a0c0212afc023c4b48ed0a67f651616cc9766f592e',
    address: '94a6761423b771f0f94457e89ede04176a78eefd',
    ardoAddress: 'tav1jjn8v9prkaclp72y2l5fahsyza483mhawa7un8',
  },
  {
    index: 1,
    keySeed: 'e4bf1cf0242883f414708a42a0dc17fc9a265faddb4157a8ffab726c7a6368ef',
    publicKeySha256: '98b125c9ad639ffe6ebaf21b2aa14e64d8074a93eb371d8aaa5941f75dd9d611',
    address: 'd18d3876c3ef1bb2d47b3587760a912f5f9af504',
    ardoAddress: 'tav16xxnsakraudm94rmxkrhvz539a0e4agyfqdqt4',
  },
]

describe('the quantum identity of the development phrase', () => {
  it.each(GOLDEN)('account $index has its known key seed, public key and both address forms', async (golden) => {
    const seed = DEV_SEED()
    expect(bytesToHex(quantumKeySeed(seed, golden.index))).toBe(golden.keySeed)
    const keypair = await deriveQuantumKeypair(seed, golden.index)
    // The public key is 1952 bytes long, so the table records its hash instead.
    expect(bytesToHex(sha256(keypair.publicKey))).toBe(golden.publicKeySha256)
    expect(keypair.address).toBe(golden.address)
    expect(bytesToHex(keypair.addressBytes)).toBe(golden.address)
    expect(ardoPrefixedAddress(keypair.addressBytes)).toBe(golden.ardoAddress)
    expect(keypair.secretKey.length).toBe(MlDsa65.secretKeyLength)
    // Derived again, the same; the seed it was given is left as it was.
    expect((await deriveQuantumKeypair(seed, golden.index)).address).toBe(golden.address)
    // Derivation wipes its own copy of the seed and the key seed, not the caller's array. Were the
    // caller's array wiped too, the next account derived from it would get a wrong key without any
    // error.
    expect(seed).toEqual(DEV_SEED())
  })
})

describe('quantum attestations', () => {
  let keypair: Awaited<ReturnType<typeof deriveQuantumKeypair>>
  let attestation: QuantumAttestation
  beforeAll(async () => {
    keypair = await deriveQuantumKeypair(DEV_SEED(), 0)
    // Blanks, prefix and upper case go in on purpose: the signed xl1Address must come out as bare
    // lower-case hex.
    attestation = await buildQuantumAttestation(`  0x${XL1_ADDRESS.toUpperCase()} `, keypair)
  })

  it('binds the normalised XL1 address to the key, with the members in their fixed order', async () => {
    // toMatchObject ignores member order, so the order is checked on its own. It matters because
    // the digest covers JSON text, where swapping two members gives another hash.
    expect(Object.keys(attestation)).toEqual(['schema', 'version', 'xl1Address', 'quantumAddress', 'quantumPublicKey', 'signature'])
    expect(attestation).toMatchObject({
      schema: 'network.xyo.ardo.quantum.identity.v1',
      version: 1,
      xl1Address: XL1_ADDRESS,
      quantumAddress: GOLDEN[0].address,
      quantumPublicKey: base64.encode(keypair.publicKey),
    })
    expect(await verifyQuantumAttestation(attestation)).toBe(true)
  })

  it('signs the SHA-256 of the compact JSON of the first five members', async () => {
    const { signature, ...fields } = attestation
    // The rest object keeps the attestation's insertion order, so this is the same text that
    // attestationDigest hashes. A change of format there fails here.
    const digest = sha256(new TextEncoder().encode(JSON.stringify(fields)))
    expect(MlDsa65.verify(keypair.publicKey, digest, base64.decode(signature))).toBe(true)
  })

  it('gives a new signature each time, and both verify', async () => {
    const again = await buildQuantumAttestation(XL1_ADDRESS, keypair)
    expect(again.signature).not.toBe(attestation.signature)
    // With both signatures blanked, the signed members must be equal: the bare address and the
    // untidy one normalise to the same text.
    expect({ ...again, signature: '' }).toEqual({ ...attestation, signature: '' })
    expect(await verifyQuantumAttestation(again)).toBe(true)
  })

  // The result is always a different digit and still lower-case hex: an address ending in d gets
  // 0, one ending in 0 gets 1.
  const flipLastDigit = (hex: string) => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0')
  const other = async () => deriveQuantumKeypair(DEV_SEED(), 1)
  // Each entry returns a new record, since the attestation is shared. They fail at different steps
  // of verifyQuantumAttestation: schema and version at the first comparison, a changed quantum
  // address against the key's own, another XL1 address at the signature, and undecodable text in
  // the catch.
  const tampered: [string, (a: QuantumAttestation) => unknown | Promise<unknown>][] = [
    ['a quantum address changed in one digit', (a) => ({ ...a, quantumAddress: flipLastDigit(a.quantumAddress) })],
    ['a quantum address in upper case', (a) => ({ ...a, quantumAddress: a.quantumAddress.toUpperCase() })],
    ['another XL1 address', (a) => ({ ...a, xl1Address: flipLastDigit(a.xl1Address) })],
    ['version 2', (a) => ({ ...a, version: 2 })],
    ['another schema', (a) => ({ ...a, schema: 'network.xyo.ardo.quantum.identity.v2' })],
    ['another key with its own address', async (a) => {
      const k = await other()
      // Key and address agree here, so the address check passes and it is left to the signature,
      // made with account 0's key, to refuse the record.
      return { ...a, quantumPublicKey: base64.encode(k.publicKey), quantumAddress: k.address }
    }],
    ['a signature changed in one byte', (a) => {
      const bytes = base64.decode(a.signature)
      // Flipping one bit keeps the length right, so the signature is refused for its content.
      bytes[10] ^= 1
      return { ...a, signature: base64.encode(bytes) }
    }],
    ['a signature cut short', (a) => ({ ...a, signature: base64.encode(base64.decode(a.signature).slice(1)) })],
    ['a public key that is not base64', (a) => ({ ...a, quantumPublicKey: '***' })],
    ['a missing signature', (a) => ({ ...a, signature: undefined })],
    ['no record at all', () => null],
  ]
  it.each(tampered)('answers false for %s, without throwing', async (_case, tamper) => {
    // The inner await is for the one async tamper function; plain records pass through it
    // unchanged.
    expect(await verifyQuantumAttestation(await tamper(attestation))).toBe(false)
  })
})

describe('signMessageQuantum', () => {
  it('signs the SHA-256 of the message as typed and bundles the key with the signature', async () => {
    const message = '  hello, quantum  '
    const signed = await signMessageQuantum(DEV_SEED(), 0, message)
    expect(Object.keys(signed)).toEqual(['message', 'address', 'ardoAddress', 'publicKey', 'signature', 'bundle'])
    expect(signed).toMatchObject({ message, address: GOLDEN[0].address, ardoAddress: GOLDEN[0].ardoAddress })
    // The bundle is 1952 bytes of public key plus 3309 of signature, 5261 in all. Base64 turns
    // that into 1754 groups of 4 characters, 7016 with the padding.
    expect(signed.bundle).toHaveLength(7016)
    const bundle = base64.decode(signed.bundle)
    expect(bundle.length).toBe(5261)
    const { publicKey, signature } = MlDsa65.unbundle(bundle)
    expect(publicKey).toEqual(base64.decode(signed.publicKey))
    expect(signature).toEqual(base64.decode(signed.signature))
    expect(MlDsa65.verify(publicKey, sha256(new TextEncoder().encode(message)), signature)).toBe(true)
    // The blanks at both ends of the message make this check possible: a signer that trimmed its
    // input would pass here and fail the line above.
    expect(MlDsa65.verify(publicKey, sha256(new TextEncoder().encode(message.trim())), signature)).toBe(false)
  })
})
