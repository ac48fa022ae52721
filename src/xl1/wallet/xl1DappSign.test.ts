import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64urlnopad } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedXl1MatchesRequest, validateSignInRequest, verifySignInResult, type SignInRequest } from '../../dapp/xl1RequestChecks'
import { Account, PayloadBuilder } from '../../xyo/v2'
import * as later from '../protocol/v2'
import { SimpleXyoSigner } from '../client/signer/laterSigner'
import { signXl1Hydrated, signXl1SignIn, type HydratedPair } from './xl1DappSign'

// Public development vectors: the phrase of local chains, its account 3, and the first development key.
const SEED = () => mnemonicToSeedSync('test test test test test test test test test test test junk')
const ACCOUNT_3 = '90f79bf6eb2c4f870365e785982e1f101e93b906'
const KEY = () => hexToBytes('ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80')
const KEY_ADDRESS = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const OTHER = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'
const CHAIN = '4b43a753c8024c0e5000e8ac948ac0063ac624bc'
const ORIGIN = 'https://dapp.example'

async function transfer(from: string, fields: Record<string, unknown> = {}): Promise<HydratedPair> {
  const payload = { schema: 'network.xyo.transfer', from, transfers: { [OTHER]: '0de0b6b3a7640000' }, epoch: 1_700_000_000_000 }
  const [bw, payloads] = await later.buildUnsignedTransaction(CHAIN, [payload], [], 100, 110, from)
  return [{ ...(bw as unknown as Record<string, unknown>), ...fields }, payloads as unknown as Record<string, unknown>[]]
}

const signAsAccount3 = (hydrated: unknown) => signXl1Hydrated(SEED(), 'mnemonic', 3, hydrated)

afterEach(() => vi.restoreAllMocks())

describe('signing a dapp transaction', () => {
  it.each([
    ['a seed-phrase wallet signs as the HD account of its index', 'mnemonic', SEED, ACCOUNT_3],
    ['a key-import wallet signs with its key whatever the index', 'privateKey', KEY, KEY_ADDRESS],
  ])('%s', async (_case, walletType, secret, address) => {
    const request = await transfer(address)
    const [signed, payloads] = await signXl1Hydrated(secret(), walletType, 3, request)
    expect(signed).toMatchObject({ addresses: [address], previous_hashes: [null], from: address })
    expect(signed._dataHash).toBe(await PayloadBuilder.dataHash(signed))
    expect(signed._hash).toBe(await PayloadBuilder.hash(signed))
    const signature = hexToBytes((signed.$signatures as string[])[0])
    // Checked outside the data model, whose account objects the module releases.
    const publicKey = walletType === 'privateKey' ? secp256k1.getPublicKey(KEY()) : HDKey.fromMasterSeed(SEED()).derive("m/44'/60'/0'/0/3").publicKey!
    expect(secp256k1.verify(signature, hexToBytes(signed._dataHash as string), publicKey, { prehash: false })).toBe(true)
    expect(payloads.map((p) => p._hash)).toEqual(signed.payload_hashes)
    // What the bridge checks before it answers the dapp.
    expect(signedXl1MatchesRequest(request, [signed, payloads])).toBe(true)
    expect(later.isSignedHydratedTransactionWithHashMeta([signed, payloads])).toBe(true)
  })

  it('accepts a payer in upper-case hex', async () => {
    const request = await transfer(ACCOUNT_3)
    const [signed] = await signAsAccount3([{ ...request[0], from: ACCOUNT_3.toUpperCase() }, request[1]])
    expect(signed.addresses).toEqual([ACCOUNT_3])
  })

  it.each([
    ['the payer with a 0x prefix', async () => transfer(`0x${ACCOUNT_3}`)],
    ['another payer, even with the account among the addresses', async () => transfer(OTHER, { addresses: [ACCOUNT_3, OTHER] })],
    // Signed by the account alone, the bridge would refuse it after the account had signed.
    ['no payer and a second address beside the account', async () => {
      const [bw, payloads] = await transfer(ACCOUNT_3)
      const { from: _from, ...rest } = bw
      return [{ ...rest, addresses: [ACCOUNT_3, OTHER] }, payloads.filter((p) => p.schema !== 'network.xyo.transfer')]
    }],
    ['hash and schema lists of different lengths', async () => transfer(ACCOUNT_3, { payload_schemas: [] })],
    ['a bound witness without schema', async () => {
      const [{ schema: _schema, ...bw }, payloads] = await transfer(ACCOUNT_3)
      return [bw, payloads]
    }],
    ['a request that is no list', async () => (await transfer(ACCOUNT_3))[0]],
  ])('refuses %s before signing', async (_case, request) => {
    const sign = vi.spyOn(SimpleXyoSigner.prototype, 'sign')
    await expect(signAsAccount3(await request())).rejects.toThrow('This transaction is not addressed to your XL1 account.')
    expect(sign).not.toHaveBeenCalled()
  })

  it.each([
    ['a payload changed after hashing', ([bw, [p]]: HydratedPair) => [bw, [{ ...p, transfers: { [OTHER]: 'ffffffffffffffffff' } }]]],
    ['a payload left out', ([bw]: HydratedPair) => [bw, []]],
    ['payloads that are no list', ([bw]: HydratedPair) => [bw, {}]],
  ])('refuses %s before signing', async (_case, tamper) => {
    const sign = vi.spyOn(SimpleXyoSigner.prototype, 'sign')
    await expect(signAsAccount3(tamper(await transfer(ACCOUNT_3)))).rejects.toThrow("The transaction's payloads do not match its payload hashes.")
    expect(sign).not.toHaveBeenCalled()
  })

  it('replaces only signatures and hash meta of extra fields, and signs a data hash blind to them', async () => {
    const [bw, payloads] = await transfer(ACCOUNT_3)
    const plain = (await signAsAccount3([bw, payloads]))[0]
    const stale = { $signatures: ['ab'.repeat(64)], _hash: 'cd'.repeat(32), _dataHash: 'ef'.repeat(32), _sequence: '01'.repeat(16) }
    const [signed] = await signAsAccount3([{ ...bw, ...stale }, payloads])
    expect(signed._sequence).toBe(stale._sequence)
    expect(signed.$signatures).not.toEqual(stale.$signatures)
    expect(signed._dataHash).toBe(plain._dataHash)
    expect(signed._hash).toBe(await PayloadBuilder.hash(signed))
  })

  it('starts every signing from a fresh account: no previous hash carried over, not even past a sign-in', async () => {
    const request = await transfer(ACCOUNT_3)
    const first = await signAsAccount3(request)
    await signXl1SignIn(SEED(), 'mnemonic', 3, { audience: ORIGIN, ttl: 60, schema: 'network.xyo.auth.signin', claims: { origin: ORIGIN } })
    const second = await signAsAccount3(request)
    expect([first[0].previous_hashes, second[0].previous_hashes]).toEqual([[null], [null]])
    expect(second[0].$signatures).toEqual(first[0].$signatures)
  })

  it("wipes its copy of the secret and the account's key, and leaves the caller's secret as it was", async () => {
    const fromKey = vi.spyOn(Account, 'fromPrivateKey')
    const secret = KEY()
    await signXl1Hydrated(secret, 'privateKey', 0, await transfer(KEY_ADDRESS))
    expect(secret).toEqual(KEY())
    const copy = fromKey.mock.calls[0][0] as Uint8Array
    const account = await fromKey.mock.results[0].value
    expect(copy.every((b) => b === 0)).toBe(true)
    expect(account.private.bytes.every((b: number) => b === 0)).toBe(true)
  })
})

describe('signing a sign-in token', () => {
  const request = (): SignInRequest => {
    const check = validateSignInRequest({ audience: `${ORIGIN}/login`, ttl: 600, claims: { purpose: 'Log in' } }, ORIGIN)
    if (!check.ok) throw new Error(check.message)
    return check.request
  }

  it('issues a token for the request that verifies on its own and names the origin', async () => {
    const { token, header, payload } = await signXl1SignIn(SEED(), 'mnemonic', 3, request())
    expect(payload).toMatchObject({ iss: ACCOUNT_3, aud: `${ORIGIN}/login`, origin: ORIGIN, purpose: 'Log in', schema: 'network.xyo.auth.signin' })
    expect(payload.exp - payload.iat).toBe(600)
    expect(Number.isInteger(payload.exp)).toBe(true)
    expect(header.kid).toBe(ACCOUNT_3)
    const [head, body, signature] = token.split('.')
    const digest = sha256(utf8ToBytes(`${head}.${body}`))
    expect(secp256k1.verify(base64urlnopad.decode(signature), digest, hexToBytes(`04${header.pub}`), { prehash: false })).toBe(true)
    expect(verifySignInResult(request(), { token, header, payload }, ACCOUNT_3)).toBe(true)
  })

  it('signs with the imported key of a key-import wallet', async () => {
    const { payload } = await signXl1SignIn(KEY(), 'privateKey', 5, request())
    expect(payload.iss).toBe(KEY_ADDRESS)
  })

  it.each([
    [{ audience: '' }, 'audience is required'],
    [{ ttl: 0 }, /^exp \(\d+\) must be greater than now \(\d+\)$/],
    [{ ttl: 1.5 }, /must be a whole number of seconds/],
  ])('fails for %j', async (change, message) => {
    await expect(signXl1SignIn(SEED(), 'mnemonic', 0, { ...request(), ...change })).rejects.toThrow(message)
  })
})
