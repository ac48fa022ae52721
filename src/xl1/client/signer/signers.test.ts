/*
 * Runs the two account-holding signers and the wrapper through real provider locators, so that
 * creation, account lookup and signing are tested together. The older signer gets its account
 * through creation params, the later one through the accounts of its context. Transactions are
 * built and hashes recomputed with the same generation that signs them. The signing tests also
 * follow the account's previous hash, which each signing moves on, to show that overlapping calls
 * form one chain.
 */
import { hexToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import * as older from '../../protocol/v1'
import * as later from '../../protocol/v2'
import * as xyoOlder from '../../../xyo/v1'
import * as xyoLater from '../../../xyo/v2'
import { ProviderFactory } from '../ProviderFactory'
import { ProviderFactoryLocator } from '../ProviderFactoryLocator'
import type { ProviderContextInput } from '../providerTypes'
import { SimpleXyoSigner as LaterSigner } from './laterSigner'
import { buildSimpleXyoSignerV2, SimpleXyoSigner as OlderSigner } from './olderSigner'
import type { HydratedPair, XyoSignerLike } from './signerTypes'
import { XyoSignerWrapper } from './XyoSignerWrapper'

// The first two development keys (public test vectors, never funded outside local chains).
const KEY_A = hexToBytes('ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80')
const KEY_B = hexToBytes('59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d')
/**
 * 8 digits, 31 zeros and a final 1 make 40 hex digits, the same length as the addresses used here.
 */
const CHAIN = '10ca1de7' + '0'.repeat(31) + '1'
const RECIPIENT = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'

/**
 * Builds new singletons and caches on each call, so no provider instance carries over from one
 * test to the next.
 */
const olderContext = (): ProviderContextInput => ({ config: older.BaseConfig.parse({}), singletons: {}, caches: {} })

/**
 * The same address goes in as the sender of the transfer and as the payer of the transaction. The
 * extra payloads come after the transfer, which the order check below relies on.
 */
async function unsignedTransfer(model: typeof older | typeof later, from: string, extra: { schema: string; [key: string]: unknown }[] = []): Promise<HydratedPair> {
  const transfer = { schema: 'network.xyo.transfer', from, transfers: { [RECIPIENT]: '0de0b6b3a7640000' }, epoch: 1_700_000_000_000 }
  return (await model.buildUnsignedTransaction(CHAIN, [transfer], extra, 100, 110, from)) as unknown as HydratedPair
}

/**
 * getInstance creates the signer, so a context without a usable account rejects here, before a
 * test has any signer to call.
 */
async function laterSignerWith(accounts: Record<string, unknown>) {
  const locator = new ProviderFactoryLocator({ config: {}, singletons: {}, caches: {}, accounts } as unknown as ProviderContextInput)
  locator.register(LaterSigner.factory())
  return locator.getInstance<InstanceType<typeof LaterSigner>>('XyoSigner')
}

describe('the signer of the wallet road', () => {
  it('refuses to be created without an account rather than inventing one', async () => {
    const locator = new ProviderFactoryLocator(olderContext(), {}, false, { wholeContext: true })
    // The empty params leave out the account, which makes the signer's create handler throw.
    locator.register(ProviderFactory.withParams(OlderSigner, [], {}))
    await expect(locator.getInstance('XyoSigner')).rejects.toHaveProperty('message', 'No account provided to SimpleXyoSigner')
  })

  it('signs as the payer: hash meta on the transaction, storage meta on the payloads, order kept', async () => {
    const account = await xyoOlder.Account.fromPrivateKey(KEY_A)
    const signer = await buildSimpleXyoSignerV2(olderContext(), account)
    const note = { schema: 'network.xyo.test.note', text: 'beside' }
    const [transaction, payloads] = await signer.signTransaction(await unsignedTransfer(older, account.address, [note]))
    // A newly loaded account has signed nothing yet, so its first transaction carries null as the
    // previous hash.
    expect(transaction).toMatchObject({ addresses: [account.address], previous_hashes: [null] })
    expect(transaction._hash).toBe(await xyoOlder.PayloadBuilder.hash(transaction))
    expect(transaction._dataHash).toBe(await xyoOlder.PayloadBuilder.dataHash(transaction))
    // The signer adds storage meta to the transaction as well as to the payloads, so this shows
    // that the closing parse leaves the sequence off the transaction.
    expect(transaction).not.toHaveProperty('_sequence')
    expect(payloads.map((p) => p.schema)).toEqual(['network.xyo.transfer', 'network.xyo.test.note'])
    for (const [index, payload] of payloads.entries()) {
      expect(payload._hash).toBe(await xyoOlder.PayloadBuilder.hash(payload))
      // 32 hex digits are 16 bytes. The time fills digits 0 to 15 and the index digits 16 to 23,
      // so the note, at index 1, has 00000001 there.
      expect(payload._sequence).toMatch(/^[0-9a-f]{32}$/)
      // Sequence: 8 bytes of time, then the 4-byte index of the payload in the list.
      expect(parseInt((payload._sequence as string).slice(16, 24), 16)).toBe(index)
    }
    // The signature must verify over the bytes of the data hash, not over those of _hash.
    expect(await account.verify(hexToBytes(transaction._dataHash as string), hexToBytes((transaction.$signatures as string[])[0]!))).toBe(true)
  })

  it('refuses a transaction paid by another address before signing anything', async () => {
    const account = await xyoOlder.Account.fromPrivateKey(KEY_A)
    const other = await xyoOlder.Account.fromPrivateKey(KEY_B)
    const signer = await buildSimpleXyoSignerV2(olderContext(), account)
    // The signer class compares no addresses itself; this refusal comes from the model's
    // signTransaction.
    await expect(signer.signTransaction(await unsignedTransfer(older, other.address))).rejects.toHaveProperty(
      'message',
      'Signer address does not match transaction from address',
    )
    // Signing would have set the previous hash, so undefined proves that the refusal came first.
    expect(account.previousHash).toBeUndefined()
  })

  it('chains overlapping signings of one account: the second names the first as its previous hash', async () => {
    const account = await xyoOlder.Account.fromPrivateKey(KEY_A)
    const signer = await buildSimpleXyoSignerV2(olderContext(), account)
    // Both calls start before either is awaited, and each first waits for its own unsigned
    // transaction, so which one signs first is not fixed.
    const [first, second] = await Promise.all([
      signer.signTransaction(await unsignedTransfer(older, account.address)),
      signer.signTransaction(await unsignedTransfer(older, account.address, [{ schema: 'network.xyo.test.note', text: '2' }])),
    ])
    // The checks hold for either order. If the first call signs first with data hash h, the lists
    // are [null] and [h]; otherwise they are [h] and [null], with h from the second call.
    const previous = [first[0].previous_hashes, second[0].previous_hashes] as unknown[][]
    expect(previous).toContainEqual([null])
    const chained = previous.find((list) => list[0] !== null)![0]
    expect([first[0]._dataHash, second[0]._dataHash]).toContain(chained)
  })
})

describe('the account-holding signer of dapp signing', () => {
  it('signs with the "default" account when no XyoSigner entry exists, and fails with neither', async () => {
    const account = await xyoLater.Account.fromPrivateKey(KEY_A)
    const signer = await laterSignerWith({ default: account })
    await expect(signer.address()).resolves.toBe(account.address)
    // The pattern wants the moniker in brackets, then again as the account key, then the default
    // key, so the message must name both ways to set an account.
    await expect(laterSignerWith({})).rejects.toThrow(/^No signing account for \[XyoSigner\].*XyoSigner.*default/)
  })

  it('signs bare whatever the payer, but refuses another payer in signTransaction', async () => {
    const account = await xyoLater.Account.fromPrivateKey(KEY_B)
    const signer = await laterSignerWith({ XyoSigner: account })
    // This payer is not the address of KEY_B, so the same pair can show both the bare signing and
    // the refusal.
    const foreign = await unsignedTransfer(later, 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266')
    const [signed, payloads] = await signer.sign(foreign)
    // The addresses list names the account that signed, even though the transaction's payer is
    // someone else.
    expect(signed.addresses).toEqual([account.address])
    expect(signed._hash).toBe(await xyoLater.PayloadBuilder.hash(signed))
    // This signer adds hash meta only, so its payloads have no storage sequence, unlike those of
    // the older signer.
    expect(payloads[0]).not.toHaveProperty('_sequence')
    await expect(signer.signTransaction(foreign)).rejects.toHaveProperty('message', 'Signer address does not match transaction from address')
    const own = await signer.signTransaction(await unsignedTransfer(later, account.address))
    expect(later.isSignedHydratedTransactionWithHashMeta(own)).toBe(true)
  })

  it('keeps two overlapping signings of one live account on distinct previous hashes', async () => {
    const account = await xyoLater.Account.fromPrivateKey(KEY_A)
    const signer = await laterSignerWith({ XyoSigner: account })
    // Read from the account rather than taken as null, so the checks hold even if the account
    // already has a previous hash.
    const start = account.previousHash ?? null
    // Each call builds its own transaction first and then signs, so the signings overlap on one
    // account and may finish in any order.
    const results = await Promise.all([1, 2, 3].map(async (n) => signer.sign(await unsignedTransfer(later, account.address, [{ schema: 'network.xyo.test.note', n }]))))
    const previous = results.map(([tx]) => (tx.previous_hashes as (string | null)[])[0])
    // Two signings that read the same previous hash would shrink the set below 3 and fork the
    // chain. With a start of null and data hashes a, b and c in signing order, the previous hashes
    // are null, a and b.
    expect(new Set(previous).size).toBe(3)
    expect(previous).toContain(start)
    const signedHashes = results.map(([tx]) => tx._dataHash)
    // Every previous hash but the first is the data hash of another of these signings.
    expect(previous.filter((hash) => hash !== start).every((hash) => signedHashes.includes(hash))).toBe(true)
  })
})

describe('XyoSignerWrapper', () => {
  it('answers exactly what the signer it wraps answers, failures included', async () => {
    const result: HydratedPair = [{ schema: 'network.xyo.boundwitness' }, []]
    const failure = new Error('refused by the inner signer')
    // One stub gives both outcomes: it resolves for an empty payload list and rejects for a list
    // with entries.
    const inner: XyoSignerLike = { address: async () => 'ab'.repeat(20), signTransaction: async (tx) => (tx[1].length ? Promise.reject(failure) : result) }
    const locator = new ProviderFactoryLocator(olderContext(), {}, false, { wholeContext: true })
    locator.register(ProviderFactory.withParams(XyoSignerWrapper, [], { signer: inner }))
    const wrapper = await locator.getInstance<XyoSignerWrapper>('XyoSigner')
    await expect(wrapper.address()).resolves.toBe('ab'.repeat(20))
    // toBe compares identity, so the wrapper must hand back the very same pair, and below the very
    // same error object, not a copy.
    await expect(wrapper.signTransaction([{}, []])).resolves.toBe(result)
    await expect(wrapper.signTransaction([{}, [{}]])).rejects.toBe(failure)
  })
})
