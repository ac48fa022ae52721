/*
 * Checks the X25519, HKDF and AEAD wrappers against published vectors first, then uses those same
 * wrappers to work out what key derivation, the shared message key and the sealed envelope should
 * give. The later groups share one seed and one sender and recipient pair, with account 1 of that
 * seed as the receiving side. Sealing and opening are tested as a round trip, byte for byte with a
 * fixed random source, and on inputs that must fail.
 */
import { x25519 } from '@noble/curves/ed25519.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { base64, hex } from '@scure/base'
import { describe, expect, it } from 'vitest'
import {
  aeadOpen,
  aeadSeal,
  deriveMessagingKey,
  hkdfSha256,
  messageAad,
  messageSharedKey,
  sealPrivateMessage,
  unsealPrivateMessage,
  x25519SharedSecret,
  type SealedMessage,
} from './messagingKeys'

/**
 * Computed once at load and shared by the tests; derivation only reads it, so no test can disturb
 * another.
 */
const SEED = mnemonicToSeedSync('test test test test test test test test test test test junk')
const SENDER = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const RECIPIENT = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const utf8 = (text: string) => new TextEncoder().encode(text)

describe('published vectors through the wallet wrappers', () => {
  it('RFC 7748: the scalar-multiplication vector and the Diffie-Hellman vector of section 6.1', () => {
    expect(
      hex.encode(
        x25519SharedSecret(
          hex.decode('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4'),
          hex.decode('e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c'),
        ),
      ),
    ).toBe('c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552')
    // Alice's secret with Bob's public key; her public key is checked as well, because sealing
    // publishes one made the same way.
    const alice = hex.decode('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a')
    const bobPublic = hex.decode('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f')
    expect(hex.encode(x25519.getPublicKey(alice))).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a')
    expect(hex.encode(x25519SharedSecret(alice, bobPublic))).toBe('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742')
  })

  it('RFC 5869: test cases 1 and 3', () => {
    const ikm = new Uint8Array(22).fill(0x0b)
    // 42 bytes is more than one 32-byte SHA-256 block, so the expand step has to run twice and cut
    // the second block short.
    expect(hex.encode(hkdfSha256(ikm, hex.decode('000102030405060708090a0b0c'), hex.decode('f0f1f2f3f4f5f6f7f8f9'), 42))).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    )
    expect(hex.encode(hkdfSha256(ikm, new Uint8Array(0), new Uint8Array(0), 42))).toBe(
      '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    )
  })

  it('the XChaCha20-Poly1305 draft: the AEAD vector seals and opens', () => {
    const key = hex.decode('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f')
    const nonce = hex.decode('404142434445464748494a4b4c4d4e4f5051525354555657')
    const aad = hex.decode('50515253c0c1c2c3c4c5c6c7')
    const plaintext = utf8("Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.")
    // The second string is the 16-byte tag, which the library appends to the ciphertext.
    const sealed =
      'bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb731c7f1b0b4aa6440bf3a82f4eda7e39ae64c6708c54c216cb96b72e1213b4522f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff921f9664c97637da9768812f615c68b13b52e' +
      'c0875924c1c7987947deafd8780acf49'
    expect(hex.encode(aeadSeal(key, nonce, aad, plaintext))).toBe(sealed)
    expect(aeadOpen(key, nonce, aad, hex.decode(sealed))).toEqual(plaintext)
    // Associated data is not part of the output but is covered by the tag, so a different value
    // makes opening throw instead of returning bytes.
    expect(() => aeadOpen(key, nonce, utf8('other'), hex.decode(sealed))).toThrow()
  })
})

describe('deriveMessagingKey', () => {
  it('gives the pinned keys of the development phrase, one per account', () => {
    const first = deriveMessagingKey(SEED, 0)
    const second = deriveMessagingKey(SEED, 1)
    // The pinned constants stand at the end of the module; that works because this callback runs
    // only after the whole module has loaded.
    expect(first.publicKey).toBe(GOLDEN_KEY_0)
    expect(second.publicKey).toBe(GOLDEN_KEY_1)
    expect(hex.encode(x25519.getPublicKey(first.secretKey))).toBe(first.publicKey)
  })

  // -1 is a safe integer and is refused by its sign; 1.5 and NaN already fail the integer test.
  it.each([[-1], [1.5], [Number.NaN]])('refuses the account index %s', (index) => {
    expect(() => deriveMessagingKey(SEED, index)).toThrow('Invalid account index')
  })
})

describe('messageSharedKey and messageAad', () => {
  it('gives both sides the same key, salted with the ephemeral key then the recipient key', () => {
    const ephemeral = hex.decode('11'.repeat(32))
    const ephemeralPublic = x25519.getPublicKey(ephemeral)
    const recipient = deriveMessagingKey(SEED, 1)
    const recipientPublic = hex.decode(recipient.publicKey)
    const sealing = messageSharedKey(ephemeral, recipientPublic, ephemeralPublic, recipientPublic)
    // The recipient swaps the secret and peer keys but keeps the salt order. Salting with "own
    // key, then peer key" would give the two sides different message keys.
    expect(messageSharedKey(recipient.secretKey, ephemeralPublic, ephemeralPublic, recipientPublic)).toEqual(sealing)
    const salt = new Uint8Array([...ephemeralPublic, ...recipientPublic])
    expect(sealing).toEqual(hkdfSha256(x25519SharedSecret(ephemeral, recipientPublic), salt, utf8('tavik.wallet.message.private/v1'), 32))
  })

  it.each([
    ['the zero point', '00'.repeat(32)],
    ['the point of order 1 ("01" and 62 zeros)', '01' + '00'.repeat(31)],
    ['a point of order 8', 'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800'],
  ])('refuses %s with "Invalid public key"', (_name, key) => {
    // The error comes from the key agreement, before the salts are used, so their contents do not
    // matter here. The anchored pattern makes sure the library's own error text does not come
    // through.
    expect(() => messageSharedKey(new Uint8Array(32).fill(5), hex.decode(key), new Uint8Array(32), new Uint8Array(32))).toThrow(/^Invalid public key$/)
  })

  it('writes the label, sender and recipient joined by bars', () => {
    expect(new TextDecoder().decode(messageAad(SENDER, RECIPIENT))).toBe(`tavik.wallet.message.private/v1|${SENDER}|${RECIPIENT}`)
  })
})

describe('sealing and opening', () => {
  // A function, so each call derives a new secret array and no test holds one that another test
  // uses.
  const recipientKey = () => deriveMessagingKey(SEED, 1)
  // Without `random` the argument is undefined, which selects the default random source of
  // sealPrivateMessage.
  const seal = (text: string, random?: (n: number) => Uint8Array) =>
    sealPrivateMessage(text, { sender: SENDER, recipient: RECIPIENT, recipientPublicKey: recipientKey().publicKey }, random)
  // `parties` is spread last, so a test can replace just the sender, the recipient or the secret.
  const open = (sealed: SealedMessage, parties: Partial<{ sender: string; recipient: string; secretKey: Uint8Array }> = {}) =>
    unsealPrivateMessage(sealed, { sender: SENDER, recipient: RECIPIENT, secretKey: recipientKey().secretKey, ...parties })

  it('seals byte for byte with a fixed random source, and the envelope opens to the text', () => {
    // Sealing asks for 32 bytes for the ephemeral secret and 24 for the nonce, so the length tells
    // the two draws apart. Each call must return a new array, since sealing zero-fills the secret
    // afterwards.
    const fixed = (length: number) => new Uint8Array(length).fill(length === 32 ? 0x42 : 0x24)
    const sealed = seal('Hi "there"\nsecond line – ünïcode', fixed)
    const ephemeral = new Uint8Array(32).fill(0x42)
    const ephemeralPublic = x25519.getPublicKey(ephemeral)
    const recipientPublic = hex.decode(recipientKey().publicKey)
    const key = hkdfSha256(x25519SharedSecret(ephemeral, recipientPublic), new Uint8Array([...ephemeralPublic, ...recipientPublic]), utf8('tavik.wallet.message.private/v1'), 32)
    // JSON escapes the quotes and the line break, while the dash and the accented letters stay as
    // plain UTF-8.
    const expectedCt = aeadSeal(key, new Uint8Array(24).fill(0x24), messageAad(SENDER, RECIPIENT), utf8('{"text":"Hi \\"there\\"\\nsecond line – ünïcode"}'))
    expect(sealed).toEqual({ scheme: 'x25519-hkdf-sha256-xchacha20poly1305', epk: hex.encode(ephemeralPublic), nonce: '24'.repeat(24), ct: base64.encode(expectedCt) })
    expect(open(sealed)).toBe('Hi "there"\nsecond line – ünïcode')
  })

  it('draws a fresh ephemeral key and nonce each time; both envelopes open', () => {
    const [a, b] = [seal('same text'), seal('same text')]
    expect(a.epk).not.toBe(b.epk)
    expect(a.nonce).not.toBe(b.nonce)
    expect(a.ct).not.toBe(b.ct)
    expect([open(a), open(b)]).toEqual(['same text', 'same text'])
  })

  it('wipes the ephemeral secret it drew', () => {
    const drawn: Uint8Array[] = []
    seal('x', (length) => {
      const bytes = new Uint8Array(length).fill(7)
      // Keeps the very array that sealing receives, so a later wipe shows up here.
      drawn.push(bytes)
      return bytes
    })
    // The first draw is the ephemeral secret. Its bytes were 7 before, so zeros can only come from
    // the wipe.
    expect(drawn[0]!.every((b) => b === 0)).toBe(true)
  })

  it('gives null for another key, swapped parties, a changed envelope or an unusable plaintext', () => {
    const sealed = seal('secret')
    // Swaps the first base64 character for a different one, so the text still decodes and the
    // refusal comes from the tag.
    const flipped = sealed.ct[0] === 'A' ? 'B' + sealed.ct.slice(1) : 'A' + sealed.ct.slice(1)
    // Seals any plaintext with the right key and associated data, going around sealPrivateMessage.
    // The tag is then valid, and only the checks on the decrypted JSON can refuse it.
    const sealedPlaintext = (plaintext: string): SealedMessage => {
      const ephemeral = new Uint8Array(32).fill(9)
      const epk = x25519.getPublicKey(ephemeral)
      const recipientPublic = hex.decode(recipientKey().publicKey)
      const key = messageSharedKey(ephemeral, recipientPublic, epk, recipientPublic)
      const nonce = new Uint8Array(24).fill(1)
      return { scheme: 'x25519-hkdf-sha256-xchacha20poly1305', epk: hex.encode(epk), nonce: hex.encode(nonce), ct: base64.encode(aeadSeal(key, nonce, messageAad(SENDER, RECIPIENT), utf8(plaintext))) }
    }
    expect(open(sealed, { secretKey: deriveMessagingKey(SEED, 2).secretKey })).toBeNull()
    // The secret key is unchanged, so the message key is still right; only the associated data
    // differs.
    expect(open(sealed, { sender: RECIPIENT, recipient: SENDER })).toBeNull()
    expect(open({ ...sealed, ct: flipped })).toBeNull()
    // Passes the 64-digit hex check, then makes the key agreement throw, which opening turns into
    // null.
    expect(open({ ...sealed, epk: '01' + '00'.repeat(31) })).toBeNull()
    expect(open({ ...sealed, nonce: 'zz' })).toBeNull()
    for (const plaintext of ['{"text":""}', '{"text":5}', '{}', '"text"', 'not json']) expect(open(sealedPlaintext(plaintext)), plaintext).toBeNull()
    // Further fields are ignored, so an envelope carrying more than `text` still opens.
    expect(open(sealedPlaintext('{"text":"ok","extra":1}'))).toBe('ok')
  })

  it('refuses a plaintext over 3000 bytes, a key that is not 32 bytes, and a low-order key', () => {
    const parties = { sender: SENDER, recipient: RECIPIENT }
    // {"text":"…"} adds 11 bytes: 1494 two-byte characters and one more byte make exactly 3000.
    expect(() => seal('é'.repeat(1494) + 'a')).not.toThrow()
    // One byte more gives 2988 + 2 + 11 = 3001.
    expect(() => seal('é'.repeat(1494) + 'aa')).toThrow(/^Private message is too long$/)
    // 1000 three-byte characters are 3000 bytes by themselves; the JSON around them brings the
    // total to 3011, so the limit covers the wrapper too.
    expect(() => seal('語'.repeat(1000))).toThrow(/^Private message is too long$/)
    for (const key of ['ab'.repeat(31), 'zz'.repeat(32), '']) {
      expect(() => sealPrivateMessage('x', { ...parties, recipientPublicKey: key })).toThrow(/^Invalid recipient messaging key$/)
    }
    // Has the right length, so it passes the recipient key check and fails later, in the key
    // agreement, with the other error.
    expect(() => sealPrivateMessage('x', { ...parties, recipientPublicKey: '01' + '00'.repeat(31) })).toThrow(/^Invalid public key$/)
  })
})

// Accounts 0 and 1 of the development phrase; every installation must derive exactly these.
const GOLDEN_KEY_0 = '40af5c0595e783ee726693ff7e5c8f2158ec8da1fe0bed18755b8e1f75b34f3a'
const GOLDEN_KEY_1 = 'efd8510cd4f82a0170335f71bf515bea692c7990c1d9c0a0c0b2d4e8aad04368'
