/*
 * Checks that both generations build and sign transactions whose hashes, signatures and signer
 * addresses agree with values worked out here from noble primitives and a local canonical JSON
 * writer. The main suite runs every case once per generation: build, sign, then compare with the
 * independent result. The remaining suites follow a built transaction into its elevated submission
 * form and a signed one through the older generation's storage meta and parse. Signing moves an
 * account's `previousHash`, so tests on the fixed key read it before they sign.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import * as older from './v1'
import * as later from './v2'
import * as xyoOlder from '../../xyo/v1'
import * as xyoLater from '../../xyo/v2'

// Canonical JSON written here from the rules, independently of the data model: keys sorted by UTF-16 code
// unit at every depth (the records below hold no objects inside lists and no array-index keys), absent
// members dropped, compact. The data hash drops top-level "$" and "_" members, the payload hash "_" only.
const canonical = (value: unknown): string => {
  // An undefined list item becomes null, as in JSON.stringify, because dropping it would shift the
  // items after it: [1, undefined, 2] gives [1,null,2].
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : canonical(v))).join(',')}]`
  if (value !== null && typeof value === 'object') {
    // Without this filter an undefined member would reach the template as the bare word undefined,
    // which is not JSON.
    const entries = Object.entries(value).filter(([, v]) => v !== undefined)
    // Plain `<` compares strings by code unit; a locale-aware compare could order letter case or
    // punctuation differently and change every hash.
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value)
}
const sha256Hex = (text: string) => bytesToHex(sha256(new TextEncoder().encode(text)))
/**
 * Only the outermost keys are tested, so a "$" or "_" member deeper down still counts towards the
 * hash. The result is a new record and the input keeps all its members.
 */
const topLevelWithout = (record: object, prefixes: string[]) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => !prefixes.some((p) => k.startsWith(p))))
/**
 * "$signatures" stays in this text, so the hash of a transaction changes once it is signed.
 */
const payloadHash = (record: object) => sha256Hex(canonical(topLevelWithout(record, ['_'])))
const dataHash = (record: object) => sha256Hex(canonical(topLevelWithout(record, ['_', '$'])))

// The well-known first development key and its address.
const PRIVATE_KEY = hexToBytes('ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80')
/**
 * Lower case without "0x", the form an account reports; the signer compares addresses as exact
 * strings.
 */
const PAYER = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const RECIPIENT = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const CHAIN = 'dd381fbb392c85160b8b4e7a6a1d7e2c5c7e7c1d'
const NBF = 1000
const EXP = NBF + 10
/**
 * The members are deliberately unsorted here, so the sorted order expected of the built payload
 * cannot simply be the input's order.
 */
const TRANSFER = {
  schema: 'network.xyo.transfer',
  from: PAYER,
  transfers: { [RECIPIENT]: older.AttoToJson.parse(10n ** 18n) },
  epoch: 1_700_000_000_000,
}
/**
 * Base and gas limit are 10^12, which is e8d4a51000 in ten digits. Gas price is 10^10, nine digits
 * as 2540be400, so a zero is put in front to make the count even. Zero itself is written as "00".
 */
const DEFAULT_FEES_JSON = { base: 'e8d4a51000', gasLimit: 'e8d4a51000', gasPrice: '02540be400', priority: '00' }
const CURVE_ORDER = BigInt('0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141')

/** The address whose key made this 64-byte signature over the digest, trying both recovery ids. */
const recoverAddresses = (signatureHex: string, digestHex: string) =>
  [0, 1].map((bit) => {
    // The compact form holds r and s but no recovery bit, so each bit yields a candidate key and
    // the caller asks only that the payer is among the two.
    const recovered = secp256k1.Signature.fromBytes(hexToBytes(signatureHex), 'compact')
      .addRecoveryBit(bit)
      .recoverPublicKey(hexToBytes(digestHex))
      .toBytes(false)
    // The uncompressed key is 65 bytes. Dropping the leading format byte leaves the 64 coordinate
    // bytes to hash, and the last 20 of the 32 digest bytes are the address.
    return bytesToHex(keccak_256(recovered.slice(1)).slice(-20))
  })

const generations = [
  { name: 'older', protocol: older, xyo: xyoOlder },
  { name: 'later', protocol: later, xyo: xyoLater },
] as const

describe.each(generations)('golden send transaction, $name generation', ({ name, protocol, xyo }) => {
  // Each call gets its own copy of the key bytes, so nothing done to the array passed in can alter
  // the shared constant.
  const account = () => xyo.Account.fromPrivateKey(PRIVATE_KEY.slice())

  it('builds the unsigned transaction the chain expects', async () => {
    // Ties the key to the `PAYER` constant first; if this fails, the signature expectations in the
    // other tests mean nothing.
    expect((await account()).address).toBe(PAYER)
    const [bw, payloads] = await protocol.buildUnsignedTransaction(CHAIN, [TRANSFER], [], NBF, EXP, PAYER)
    const transferHash = payloadHash(TRANSFER)

    expect(payloads).toEqual([TRANSFER])
    // `toEqual` ignores member order, so order needs its own assertion on the key list.
    expect(Object.keys(payloads[0])).toEqual(['epoch', 'from', 'schema', 'transfers'])
    // The builder's fields keep their insertion order rather than being sorted. `script` follows
    // `from` because it is added only after the elevated payloads have been hashed.
    expect(Object.keys(bw)).toEqual([
      '$signatures',
      'chain',
      'fees',
      'nbf',
      'exp',
      'from',
      'script',
      'addresses',
      'payload_hashes',
      'payload_schemas',
      'previous_hashes',
      'schema',
    ])
    // Nothing has signed yet, so `addresses` and `previous_hashes` are empty too. The same
    // transfer hash appears twice: bare in `payload_hashes` and behind "elevate|" in `script`.
    expect(bw).toEqual({
      $signatures: [],
      chain: CHAIN,
      fees: DEFAULT_FEES_JSON,
      nbf: NBF,
      exp: EXP,
      from: PAYER,
      script: [`elevate|${transferHash}`],
      addresses: [],
      payload_hashes: [transferHash],
      payload_schemas: ['network.xyo.transfer'],
      previous_hashes: [],
      schema: 'network.xyo.boundwitness',
    })
    expect(protocol.isUnsignedHydratedTransaction([bw, payloads])).toBe(true)
  })

  it('signs it with the payer: data hash, signature and id computed independently', async () => {
    const signer = await account()
    const [unsigned, payloads] = await protocol.buildUnsignedTransaction(CHAIN, [TRANSFER], [], NBF, EXP, PAYER)
    // Taken before signing, so the comparison at the end can show that the signer worked on a
    // copy.
    const unsignedCopy = structuredClone(unsigned)
    // older accounts are fresh objects; a later account is the live object and may have signed before
    const previous = signer.previousHash ?? null
    if (name === 'older') expect(previous).toBeNull()
    // `signTransaction` only adds the payer check in front of the other function, so using one per
    // generation exercises both entry points on the same signing path.
    const signed = name === 'older' ? await protocol.signTransaction(unsigned, signer) : await protocol.signTransactionBoundWitness(unsigned, signer)

    // The signer fills in `addresses` and `previous_hashes` before it hashes, so both belong in
    // this text. The signature list is absent because the data hash leaves it out.
    const expectedDataHash = sha256Hex(
      canonical({
        addresses: [PAYER],
        chain: CHAIN,
        exp: EXP,
        fees: DEFAULT_FEES_JSON,
        from: PAYER,
        nbf: NBF,
        payload_hashes: [payloadHash(TRANSFER)],
        payload_schemas: ['network.xyo.transfer'],
        previous_hashes: [previous],
        schema: 'network.xyo.boundwitness',
        script: [`elevate|${payloadHash(TRANSFER)}`],
      }),
    )
    expect(dataHash(signed)).toBe(expectedDataHash)
    expect(signed.addresses).toEqual([PAYER])
    expect(signed.previous_hashes).toEqual([previous])
    expect(signed.$signatures).toHaveLength(1)
    // 64 bytes in hex: 64 digits of r, then 64 of s, with no recovery byte.
    expect(signed.$signatures[0]).toMatch(/^[0-9a-f]{128}$/)
    // Assigning to a member that already exists keeps its place, so the empty list set by the
    // builder decides where the signatures stand.
    expect(Object.keys(signed)[0]).toBe('$signatures')
    expect(recoverAddresses(signed.$signatures[0]!, expectedDataHash)).toContain(PAYER)
    // `prehash: false` because the data hash already is the digest; otherwise it would be hashed
    // again. `lowS: false` accepts s in either half of the curve order, as the low half is
    // required only of the later generation, on the next line.
    expect(secp256k1.verify(hexToBytes(signed.$signatures[0]!), hexToBytes(expectedDataHash), secp256k1.getPublicKey(PRIVATE_KEY), { prehash: false, lowS: false })).toBe(true)
    // Digits from 64 onwards are s, which must not exceed half the curve order.
    if (name === 'later') expect(BigInt(`0x${String(signed.$signatures[0]).slice(64)}`) <= CURVE_ORDER / 2n).toBe(true)

    // the id covers the signature; the data hash does not
    expect(payloadHash(signed)).not.toBe(payloadHash({ ...signed, $signatures: [null] }))
    expect(dataHash({ ...signed, $signatures: [null] })).toBe(expectedDataHash)
    // the input is untouched and the account now chains from what it signed
    expect(unsigned).toEqual(unsignedCopy)
    expect(signer.previousHash).toBe(expectedDataHash)
    expect(protocol.isSignedHydratedTransaction([signed, payloads])).toBe(true)
  })

  it('has no script when nothing is elevated, and puts elevated payloads first', async () => {
    const note = { schema: 'network.xyo.test.note', text: 'earlier' }
    const hash = { schema: 'network.xyo.hash', hash: payloadHash(note) }
    // A payload given as "other" is still carried and hashed into the bound witness; it just gets
    // no script entry.
    const [bare] = await protocol.buildUnsignedTransaction(CHAIN, [], [note], NBF, EXP, PAYER)
    // `in` is used because a member present with the value undefined would pass a plain undefined
    // check.
    expect('script' in bare).toBe(false)
    expect(bare.payload_hashes).toEqual([payloadHash(note)])

    const [bw, payloads] = await protocol.buildUnsignedTransaction(CHAIN, [hash], [note], NBF, EXP, PAYER)
    expect(payloads.map((p) => p.schema)).toEqual(['network.xyo.hash', 'network.xyo.test.note'])
    // Hashes and schemas run in parallel: index 0 of both lists belongs to the elevated payload,
    // index 1 to the note.
    expect(bw.payload_hashes).toEqual([payloadHash(hash), payloadHash(note)])
    expect(bw.payload_schemas).toEqual(['network.xyo.hash', 'network.xyo.test.note'])
    expect(bw.script).toEqual([`elevate|${payloadHash(hash)}`])
  })

  it('writes given fees in JSON form and refuses incomplete ones', async () => {
    // 300 is 12c in hex, three digits, so it becomes "012c"; the single-digit amounts are padded
    // in the same way.
    const fees = { base: 1n, gasLimit: 2n, gasPrice: 300n, priority: 0n }
    const [bw] = await protocol.buildUnsignedTransaction(CHAIN, [TRANSFER], [], NBF, EXP, PAYER, fees)
    expect(bw.fees).toEqual({ base: '01', gasLimit: '02', gasPrice: '012c', priority: '00' })
    // The default fees apply only when the whole argument is undefined. A record lacking one
    // member is not topped up: the missing gas price reaches the fee conversion as undefined and
    // rejects the build.
    const { gasPrice: _gasPrice, ...lacking } = fees
    await expect(protocol.buildUnsignedTransaction(CHAIN, [TRANSFER], [], NBF, EXP, PAYER, lacking as never)).rejects.toThrow('Invalid type: undefined')
  })

  it('replaces whatever signers the transaction held with the one account', async () => {
    const [unsigned] = await protocol.buildUnsignedTransaction(CHAIN, [TRANSFER], [], NBF, EXP, PAYER)
    // The payer is already listed, but second of two, so a signer that appended or filled in its
    // own slot would leave more than one entry and fail.
    const crowded = { ...unsigned, addresses: [RECIPIENT, PAYER], previous_hashes: [null, null], $signatures: [null, null] }
    const signer = await account()
    const previous = signer.previousHash ?? null
    const signed = await protocol.signTransactionBoundWitness(crowded, signer)
    expect([signed.addresses, signed.previous_hashes, signed.$signatures.length]).toEqual([[PAYER], [previous], 1])
  })

  it('chains a second signing from the first data hash, also when both are started at once', async () => {
    // A fresh account has signed nothing, which lets the first previous hash be asserted as null
    // in both generations.
    const signer = await xyo.Account.random()
    const [a] = await protocol.buildUnsignedTransaction(CHAIN, [TRANSFER], [], NBF, EXP, signer.address)
    const [b] = await protocol.buildUnsignedTransaction(CHAIN, [TRANSFER], [], NBF + 1, EXP + 1, signer.address)
    // Both calls queue on the lock for this account in call order, so `a` is signed first. Without
    // the lock both could read a null previous hash before either signature was made, and the
    // chain would fork.
    const [first, second] = await Promise.all([protocol.signTransaction(a, signer), protocol.signTransaction(b, signer)])
    expect(first.previous_hashes).toEqual([null])
    expect(second.previous_hashes).toEqual([dataHash(first)])
    expect(signer.previousHash).toBe(dataHash(second))
  })

  it('refuses a payer that differs from the account, even only in letter case', async () => {
    const signer = await account()
    const previous = signer.previousHash
    // The upper-case text names the same 20 bytes, but the signer compares strings and does not
    // normalise them.
    for (const from of [RECIPIENT, PAYER.toUpperCase()]) {
      const [unsigned] = await protocol.buildUnsignedTransaction(CHAIN, [TRANSFER], [], NBF, EXP, from)
      await expect(protocol.signTransaction(unsigned, signer)).rejects.toThrow('Signer address does not match transaction from address')
    }
    // The payer check comes before the lock and the signing, so a refusal leaves the account's
    // chain where it was.
    expect(signer.previousHash).toBe(previous)
  })
})

describe('elevated submission form', () => {
  it.each(generations)('$name: keeps only elevated payloads of allowed kinds with hash meta', async ({ protocol, xyo }) => {
    const note = { schema: 'network.xyo.test.note', text: 'n' }
    // Both payloads are elevated by the script, but the note's schema is not one allowed in a
    // block, so only the allowed-kind test can separate them.
    const [bw, payloads] = await protocol.buildUnsignedTransaction(CHAIN, [TRANSFER, note], [], NBF, EXP, PAYER)
    const hydrated = [await xyo.PayloadBuilder.addHashMeta(bw), await xyo.PayloadBuilder.addHashMeta(payloads)] as const
    const [tx, elevated] = protocol.elevatedTransaction(hydrated as never)
    // Identity, not equality: the transaction is passed through without being copied.
    expect(tx).toBe(hydrated[0])
    expect(elevated.map((p) => p.schema)).toEqual(['network.xyo.transfer'])
    // This reading goes by the script alone, so the note stays in, and the result keeps payload
    // order.
    expect(protocol.transactionElevatedPayloads(hydrated as never).map((p) => (p as { schema: string }).schema)).toEqual(['network.xyo.transfer', 'network.xyo.test.note'])
    // The factor 10 equals the `characterStorage` weight; 2300 is the share that does not grow
    // with the byte count.
    expect(protocol.transactionRequiredGas(hydrated as never)).toBe(10n * BigInt(protocol.transactionBlockByteCount(hydrated as never)) + 2300n)
  })
})

describe('the signed transaction as the older signer hands it on', () => {
  it('comes out of the hash-meta parse in declared order, the bound witness without its sequence', async () => {
    const signer = await xyoOlder.Account.fromPrivateKey(PRIVATE_KEY.slice())
    const [unsigned, payloads] = await older.buildUnsignedTransaction(CHAIN, [TRANSFER], [], NBF, EXP, PAYER)
    const signed = await older.signTransaction(unsigned, signer)
    const stored = [await xyoOlder.PayloadBuilder.addStorageMeta(signed), await xyoOlder.PayloadBuilder.addStorageMeta(payloads)]
    const [bw, parsedPayloads] = older.SignedHydratedTransactionWithHashMeta.parse(stored)
    // The parse writes members in schema order, whereas the builder's record began with
    // `$signatures`; code that relies on member order must know which form it holds.
    expect(Object.keys(bw)).toEqual([
      'schema',
      'addresses',
      'payload_hashes',
      'payload_schemas',
      'previous_hashes',
      '$signatures',
      'nbf',
      'exp',
      'fees',
      'chain',
      'from',
      'script',
      '_hash',
      '_dataHash',
    ])
    expect(bw._hash).toBe(payloadHash(signed))
    expect(bw._dataHash).toBe(dataHash(signed))
    // Unlike the bound witness, a payload keeps its `_sequence` through the parse: 16 bytes as 32
    // hex digits.
    expect(parsedPayloads[0]._sequence).toMatch(/^[0-9a-f]{32}$/)
  })
})
