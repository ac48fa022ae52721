/*
 * Runs the bound-witness builder of both generations through the same tests, then pins down the
 * points where they part. The shared tests build records with fresh accounts and compare hashes,
 * signatures, key order and the chain of previous hashes that signing leaves in an account. Since
 * signing changes an account, the order of calls inside a test matters: a hash meant for
 * comparison has to be taken before the build that signs it.
 */
import { hexToBytes } from '@noble/hashes/utils.js'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as v1 from './v1'
import * as v2 from './v2'

/**
 * The counter is not reset between tests, so each call gives a new key and no test meets an
 * account that another has already signed with. The first key is sixty zeros followed by 2000.
 */
let nextKey = 0x2000
const freshKey = () => (nextKey++).toString(16).padStart(64, '0')

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

const hashPayload = { schema: 'network.xyo.hash', hash: '0'.repeat(64) }
const transfer = { schema: 'network.xyo.transfer', from: 'a'.repeat(40), transfers: { ['b'.repeat(40)]: '01' } }

// Both models face identical expectations here, including fixed hash values, so a change that
// makes one generation hash differently fails for that generation by name.
describe.each([
  ['older', v1],
  ['later', v2],
] as const)('BoundWitnessBuilder, %s generation', (_name, model) => {
  const { Account, BoundWitnessBuilder, PayloadBuilder, Secp256k1Adapter } = model

  it('builds the quoted unsigned bound witness without parties or payloads', async () => {
    // Giving $signatures through meta puts the key first in the result. The build later assigns
    // the real list, but assigning to an existing key keeps its position.
    const [bw, payloads, errors] = await new BoundWitnessBuilder().meta({ $signatures: [] }).build(false)
    expect(Object.keys(bw)).toEqual(['$signatures', 'addresses', 'payload_hashes', 'payload_schemas', 'previous_hashes', 'schema'])
    // The two digests differ for the same record: the data hash comes from the form without meta
    // and signatures, which is also what parties sign.
    expect(await PayloadBuilder.dataHash(bw)).toBe('8d932174643348ef0a9952cecaf26b0a95c5b92bd50ea3b39349dc682a22aa95')
    expect(await PayloadBuilder.hash(bw)).toBe('c3e9d6ddb1b27a5428b9ea609fb6934da9d8009734cd7aa04691d7c07c9d191c')
    expect([payloads, errors]).toEqual([[], []])
  })

  it('binds two payloads with one signature that verifies for the signer', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    // The null between the payloads is skipped, so two hashes and two schemas are expected, not
    // three.
    const builder = new BoundWitnessBuilder().signer(account).payloads([hashPayload, null, transfer])
    // Must come before build: signing moves the account's previous hash, which is one of the
    // hashed fields, so the same call afterwards would give another value.
    const expectedDataHash = await builder.dataHash()
    const [bw, payloads] = await builder.build()
    expect(bw.payload_hashes).toEqual(await PayloadBuilder.hashes([hashPayload, transfer]))
    expect(bw.payload_schemas).toEqual(['network.xyo.hash', 'network.xyo.transfer'])
    expect(bw.addresses).toEqual([account.address])
    expect(bw.previous_hashes).toEqual([null])
    // 128 hex digits are a signature of 64 bytes.
    expect(bw.$signatures[0]).toMatch(/^[0-9a-f]{128}$/)
    const dataHash = await PayloadBuilder.dataHash(bw)
    expect(dataHash).toBe(expectedDataHash)
    expect(await Secp256k1Adapter.verify(hexToBytes(dataHash), hexToBytes(bw.$signatures[0]!), account.addressBytes)).toBe(true)
    expect(payloads).toEqual([hashPayload, transfer])
    expect(model.isSignedBoundWitness(bw)).toBe(true)
  })

  it('chains the second build of one account from the first build’s data hash', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    // Payload and account are the same in both builds, so the previous hash is the only thing that
    // can make the two data hashes differ.
    const build = () => new BoundWitnessBuilder().signer(account).payload(hashPayload).build()
    const [first] = await build()
    const [second] = await build()
    expect(second.previous_hashes).toEqual([await PayloadBuilder.dataHash(first)])
    expect(await PayloadBuilder.dataHash(second)).not.toBe(await PayloadBuilder.dataHash(first))
  })

  it('never interleaves concurrent builds: every build chains from another', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    // All six builds are started before any is awaited, so they compete for the same account.
    // Their payloads differ by i.
    const builds = await Promise.all(
      Array.from({ length: 6 }, (_, i) => new BoundWitnessBuilder().signer(account).payload({ schema: 'network.xyo.n', i }).build()),
    )
    const dataHashes = await Promise.all(builds.map(([bw]) => PayloadBuilder.dataHash(bw)))
    const previous = builds.map(([bw]) => bw.previous_hashes[0])
    // The build that signs first finds no previous hash. The other five must list five distinct
    // ones, each the data hash of a build in this set; a repeat would mean that two builds read
    // the same state.
    expect(previous.filter((h) => h === null)).toHaveLength(1)
    const listed = previous.filter((h) => h !== null)
    expect(new Set(listed).size).toBe(listed.length)
    for (const h of listed) expect(dataHashes).toContain(h)
    // Six data hashes with five of them listed leave one over. It belongs to the build that signed
    // last, so the account must still hold it. The test does not assume which build that is.
    expect(dataHashes.filter((h) => !listed.includes(h))).toEqual([account.previousHash])
  })

  it('gives one null per witness for an unsigned build, and null for a party that cannot sign', async () => {
    const [a, b] = await Promise.all([Account.fromPrivateKey(freshKey()), Account.fromPrivateKey(freshKey())])
    const [unsigned] = await new BoundWitnessBuilder().witnesses([a, b]).build(false)
    expect(unsigned.$signatures).toEqual([null, null])
    expect(model.isUnsignedBoundWitness(unsigned)).toBe(true)
    // No sign function, and an address in upper case: the party is still listed, lower-cased and
    // with its own previous hash, but its signature slot stays null.
    const observer = { address: 'C'.repeat(40), previousHash: 'd'.repeat(64) }
    const [mixed] = await new BoundWitnessBuilder().signer(a).witness(observer).build()
    expect(mixed.addresses).toEqual([a.address, 'c'.repeat(40)])
    expect(mixed.previous_hashes[1]).toBe('d'.repeat(64))
    expect(mixed.$signatures[1]).toBeNull()
  })

  it('refuses a repeated signer at once, and repeated witnesses when building', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    // The same address in another case counts as a repeat, because addresses are lower-cased
    // before they are compared.
    const twin = { address: account.address.toUpperCase() }
    expect(() => new BoundWitnessBuilder().signer(account).signer(twin)).toThrow('Duplicate address')
    // Adding a witness does not look for repeats, so both calls succeed. The error appears when
    // the address list is worked out, which the getter and both kinds of build do.
    const builder = new BoundWitnessBuilder().witness(account).witness(account)
    expect(() => builder.addresses).toThrow('Duplicate address')
    await expect(builder.build()).rejects.toThrow('Duplicate address')
    await expect(builder.build(false)).rejects.toThrow('Duplicate address')
  })

  it('hashes payloads given with members in any order alike', async () => {
    // The same members as transfer in reverse order; the payload hash must not depend on how the
    // caller wrote the object.
    const reordered = { transfers: transfer.transfers, from: transfer.from, schema: transfer.schema }
    const [a] = await new BoundWitnessBuilder().payload(transfer).build(false)
    const [b] = await new BoundWitnessBuilder().payload(reordered).build(false)
    expect(b.payload_hashes).toEqual(a.payload_hashes)
  })

  it('keeps fields and meta apart from the linking fields, in member order', async () => {
    // The addresses and payload_hashes given as fields must not reach the record, and _local, $c,
    // gone and the meta key plain are absent from it too. sourceQuery merges into the earlier
    // meta, so $destination survives.
    const [bw] = await new BoundWitnessBuilder()
      .fields({ from: 'a'.repeat(40), addresses: ['x'], payload_hashes: ['x'], _local: 1, $c: 1, nbf: 1, gone: undefined })
      .meta({ $destination: 'e'.repeat(40), plain: 1 })
      .sourceQuery('f'.repeat(64))
      .build(false)
    // Meta keys lead, then the caller's fields, then the linking fields and schema. $signatures
    // ends the list because meta did not carry it this time. toEqual on an array of keys compares
    // their order as well.
    expect(Object.keys(bw)).toEqual([
      '$destination',
      '$sourceQuery',
      'from',
      'nbf',
      'addresses',
      'payload_hashes',
      'payload_schemas',
      'previous_hashes',
      'schema',
      '$signatures',
    ])
    expect(bw.addresses).toEqual([])
    // toBe asks for the same object: a successful conversion hands back its argument, not a copy.
    expect(model.asBoundWitness(bw)).toBe(bw)
  })

  it('reads addresses, previous hashes and signatures of a built bound witness', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    // Signing once beforehand gives the account a previous hash, which the build then lists. With
    // a fresh account the entry would be null and the lookup below would have nothing to return.
    await account.sign(hexToBytes('1'.repeat(64)))
    const [bw] = await new BoundWitnessBuilder().signer(account).build()
    expect(BoundWitnessBuilder.addressIndex(bw, account.address.toUpperCase())).toBe(0)
    expect(BoundWitnessBuilder.previousHash(bw, account.address)).toBe('1'.repeat(64))
    expect(BoundWitnessBuilder.signature(bw, account.address)).toBe(bw.$signatures[0])
    expect(() => BoundWitnessBuilder.addressIndex(bw, '0'.repeat(40))).toThrow('Invalid address')
  })

  // The first row has one hash and no schema. The other two have equal lengths, so they get past
  // the length check and reach the null checks.
  it.each([
    [{ payload_hashes: ['a'], payload_schemas: [] }, 'Payload hash/schema mismatch'],
    [{ payload_hashes: [null], payload_schemas: ['s'] }, 'nulls found in hashes'],
    [{ payload_hashes: ['a'], payload_schemas: [null] }, 'nulls found in schemas'],
  ])('validateGeneratedFields(%j) fails with "%s"', (fields, text) => {
    // The cast lets the nulls through, which the declared field types forbid.
    const linking = { addresses: [], previous_hashes: [], ...fields } as never
    expect(() => BoundWitnessBuilder.validateGeneratedFields(linking)).toThrow(text)
  })

  it('names a payload without schema', () => {
    // A payload without schema is accepted when added; the error waits until the schemas are read,
    // and it shows the payload as JSON indented by two spaces.
    const builder = new BoundWitnessBuilder().payload({ a: 1 } as never)
    expect(() => builder.payloadSchemas).toThrow('Builder: Missing Schema\n{\n  "a": 1\n}')
  })

  it('returns key-ordered copies of error payloads', async () => {
    const [, , errors] = await new BoundWitnessBuilder().errors([{ z: 1, schema: 'network.xyo.error' }, null]).build(false)
    // toEqual ignores key order in objects, hence the separate look at the keys below.
    expect(errors).toEqual([{ schema: 'network.xyo.error', z: 1 }])
    expect(Object.keys(errors[0])).toEqual(['schema', 'z'])
  })

  it('the static signatures chain each party from its own previous hash', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    const hash = '2'.repeat(64)
    // The second party has no sign function and yields null; only the first entry is taken here.
    const [signature] = await BoundWitnessBuilder.signatures([account, { address: 'a'.repeat(40) }], hash)
    expect(await account.verify(hexToBytes(hash), hexToBytes(signature!))).toBe(true)
    expect(account.previousHash).toBe(hash)
  })
})

describe('where the generations differ', () => {
  it('only the later generation orders objects inside lists of the payload copies', async () => {
    // The members z and a are out of order inside an object that sits in a list, the one place
    // where the two generations' copies differ.
    const payload = { schema: 'network.xyo.proof', items: [{ z: 1, a: 2 }] }
    const [, [later]] = await new v2.BoundWitnessBuilder().payload(payload).build(false)
    const [, [older]] = await new v1.BoundWitnessBuilder().payload(payload).build(false)
    expect(Object.keys((later.items as object[])[0])).toEqual(['a', 'z'])
    expect(Object.keys((older.items as object[])[0])).toEqual(['z', 'a'])
  })

  it('a previous hash that moved after the linking fields fails the later build, not the older', async () => {
    for (const [model, fails] of [
      [v2, true],
      [v1, false],
    ] as const) {
      const account = await model.Account.fromPrivateKey(freshKey())
      await account.sign(hexToBytes('3'.repeat(64)))
      // A party whose reported previous hash is stale by the time it signs.
      const stale = { address: account.address, previousHash: '4'.repeat(64), sign: account.sign.bind(account) }
      // The account really stands at the hash of threes while the party reports fours. The later
      // build passes the reported hash on to sign, which refuses it; the older passes none, so
      // signing succeeds and the usual three results come back.
      const build = new model.BoundWitnessBuilder().signer(stale).build()
      if (fails) await expect(build).rejects.toThrow(`Used and current previous hashes do not match [${'3'.repeat(64)} !== ${'4'.repeat(64)}]`)
      else await expect(build).resolves.toHaveLength(3)
    }
  })

  it('the older generation tests a whole signer list before adding any of it', async () => {
    const [a, b] = await Promise.all([v1.Account.fromPrivateKey(freshKey()), v1.Account.fromPrivateKey(freshKey())])
    const older = new v1.BoundWitnessBuilder()
    // The third entry repeats the first. The older generation leaves the builder empty, while the
    // later one has already added the first two when it meets the repeat.
    expect(() => older.signers([a, b, a])).toThrow('Duplicate address')
    expect(older.addresses).toEqual([])
    const [c, d] = await Promise.all([v2.Account.fromPrivateKey(freshKey()), v2.Account.fromPrivateKey(freshKey())])
    const later = new v2.BoundWitnessBuilder()
    expect(() => later.signers([c, d, c])).toThrow('Duplicate address')
    expect(later.addresses).toEqual([c.address, d.address])
  })

  it('only the later generation checks $version of a bound witness', async () => {
    // Building does not check $version, so the later builder produces a record that its own
    // conversion then refuses.
    const [bw] = await new v2.BoundWitnessBuilder().meta({ $version: 2 }).build(false)
    expect(() => v2.asBoundWitness(bw, true)).toThrow('Unsupported payload $version (supported: 1000000)')
    expect(v1.asBoundWitness(bw)).toBe(bw)
    // Replacing $version on the finished record is enough, since the guard looks at the form of
    // the fields and does not recompute hashes or verify signatures.
    expect(v2.isBoundWitness({ ...bw, $version: 1000000 })).toBe(true)
  })
})
