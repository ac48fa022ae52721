import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { type Address, type Hex, encodeAbiParameters } from 'viem'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { evmRevert, evmSnapshot } from '../../../devnet/evm/evmControl'
import { setEnsName, setUdName } from '../../../devnet/evm/nameFixtures'
import '../../../devnet/evm/providedContext'
import { type RpcRecorder, startRpcRecorder } from '../../../devnet/evm/startRpcRecorder'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { clearCustomRpcUrl, setCustomRpcUrl } from '../../core/storage'
import { UD_BASE_REGISTRY, UD_POLYGON_REGISTRY } from './nameServiceConstants'
import { resolveRecipientName } from './resolveRecipientName'

const rpcUrl = inject('evmRpcUrl')
const ALICE: Address = '0x00000000000000000000000000000000000a11ce'
const BOB: Address = '0x0000000000000000000000000000000000000b0b'
const CAROL: Address = '0xCa7011000000000000000000000000000000CA70'
const ZERO = '0x0000000000000000000000000000000000000000'
// Nothing answers here: a lookup that reaches it fails at once.
const DEAD_URL = 'http://127.0.0.1:9'

let recorder: RpcRecorder
let snapshot: Hex

beforeAll(async () => {
  recorder = await startRpcRecorder(rpcUrl)
})
afterAll(async () => {
  await recorder.stop()
})
beforeEach(async () => {
  snapshot = await evmSnapshot(rpcUrl)
  // The one local node answers as all three chains; the registries are told apart by their addresses.
  setEndpointOverrides({ evmRpcUrls: { 1: recorder.url, 137: recorder.url, 8453: recorder.url } })
  recorder.reset()
})
afterEach(async () => {
  vi.restoreAllMocks()
  resetEndpointOverrides()
  for (const chainId of [1, 137, 8453]) await clearCustomRpcUrl(chainId)
  await evmRevert(rpcUrl, snapshot)
})

describe('resolveRecipientName on the local registries', () => {
  beforeEach(async () => {
    await setEnsName(rpcUrl, 'alice.eth', { address: ALICE })
    await setUdName(rpcUrl, UD_POLYGON_REGISTRY, 'alice.crypto', { record: ALICE, owner: BOB })
    await setUdName(rpcUrl, UD_BASE_REGISTRY, 'alice.xyo', { record: CAROL, owner: BOB })
    await setUdName(rpcUrl, UD_BASE_REGISTRY, 'bob.depin', { owner: BOB })
    await setUdName(rpcUrl, UD_POLYGON_REGISTRY, 'owned.nft', { record: '', owner: CAROL })
    await setUdName(rpcUrl, UD_POLYGON_REGISTRY, 'junk.crypto', { record: 'not an address', owner: BOB })
    await setUdName(rpcUrl, UD_POLYGON_REGISTRY, 'zero.crypto', { record: ZERO, owner: ZERO })
    await setUdName(rpcUrl, UD_POLYGON_REGISTRY, 'burnt.crypto', { record: ZERO, owner: BOB })
    // Written on the other chain's registry, or on a registry .eth never reaches: must not be found.
    await setUdName(rpcUrl, UD_BASE_REGISTRY, 'wrongchain.crypto', { record: ALICE })
    await setUdName(rpcUrl, UD_POLYGON_REGISTRY, 'wrongchain.xyo', { record: ALICE })
    await setUdName(rpcUrl, UD_POLYGON_REGISTRY, 'udonly.eth', { record: ALICE, owner: ALICE })
  })

  it.each([
    ['alice.eth', ALICE.toLowerCase(), 'ens'],
    ['  Alice.ETH ', ALICE.toLowerCase(), 'ens'],
    ['alice.crypto', ALICE, 'ud'],
    ['alice.xyo', CAROL, 'ud'],
    ['bob.depin', BOB, 'ud'],
    ['owned.nft', CAROL, 'ud'],
    ['junk.crypto', BOB, 'ud'],
    ['burnt.crypto', BOB, 'ud'],
    ['zero.crypto', null, 'ud'],
    ['nobody.crypto', null, 'ud'],
    ['nobody.eth', null, 'ens'],
    ['wrongchain.crypto', null, 'ud'],
    ['wrongchain.xyo', null, 'ud'],
    ['udonly.eth', null, 'ens'],
    ['a..b.eth', null, 'ens'],
    ['0xabc.eth', null, null],
    ['plain', null, null],
  ] as const)('%s resolves to %s through %s', async (text, address, service) => {
    const answer = await resolveRecipientName(text)
    expect({ address: answer.address?.toLowerCase() ?? null, service: answer.service }).toEqual({
      address: address?.toLowerCase() ?? null,
      service,
    })
  })

  it('asks the registry once per lookup, both views in one call', async () => {
    expect((await resolveRecipientName('owned.nft')).address?.toLowerCase()).toBe(CAROL.toLowerCase())
    expect(recorder.requests()).toBe(1)
    expect(recorder.methods()).toEqual(['eth_call'])
  })

  it('makes no request for text that is no name', async () => {
    await resolveRecipientName('0x00000000000000000000000000000000000a11ce')
    await resolveRecipientName('nodot')
    expect(recorder.requests()).toBe(0)
  })

  it.each([
    [1, 'alice.eth', ALICE],
    [137, 'alice.crypto', ALICE],
    [8453, 'alice.xyo', CAROL],
  ] as const)('reads chain %i through the user RPC URL when one is set', async (chainId, name, expected) => {
    setEndpointOverrides({ evmRpcUrls: { [chainId]: DEAD_URL } })
    expect((await resolveRecipientName(name)).address).toBeNull()
    await setCustomRpcUrl(chainId, recorder.url)
    expect((await resolveRecipientName(name)).address?.toLowerCase()).toBe(expected.toLowerCase())
  })
})

describe('ENS off-chain lookups', () => {
  let gateway: Server
  let gatewayHits = 0
  let gatewayPort = 0

  beforeAll(async () => {
    gateway = createServer((_req, res) => {
      gatewayHits++
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify({ data: encodeAbiParameters([{ type: 'address' }], [BOB]) }))
    })
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', () => r()))
    gatewayPort = (gateway.address() as AddressInfo).port
  })
  afterAll(async () => {
    await new Promise<void>((r) => gateway.close(() => r()))
  })

  it('follows an https gateway on a named host', async () => {
    // Loopback cannot serve that name; the one https host is answered by the local gateway instead.
    const realFetch = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input)
      return url.startsWith('https://gateway.example/') ? realFetch(`http://127.0.0.1:${gatewayPort}/`, init) : realFetch(input, init)
    })
    await setEnsName(rpcUrl, 'offchain.eth', { gatewayUrl: 'https://gateway.example/{sender}/{data}.json' })
    gatewayHits = 0
    expect((await resolveRecipientName('offchain.eth')).address?.toLowerCase()).toBe(BOB)
    expect(gatewayHits).toBe(1)
  })

  it.each([
    `http://127.0.0.1:PORT/{sender}/{data}.json`,
    'http://gateway.example/{sender}/{data}.json',
    `https://127.0.0.1:PORT/{data}`,
    `https://localhost:PORT/{data}`,
    `https://api.localhost:PORT/{data}`,
    `https://[::1]:PORT/{data}`,
  ])('refuses the gateway %s without asking it', async (template) => {
    const url = template.replace('PORT', String(gatewayPort))
    await setEnsName(rpcUrl, 'offchain.eth', { gatewayUrl: url })
    gatewayHits = 0
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    expect(await resolveRecipientName('offchain.eth')).toEqual({ address: null, service: 'ens' })
    expect(gatewayHits).toBe(0)
    expect(fetchSpy.mock.calls.map(([input]) => String(input))).not.toContainEqual(expect.stringContaining('gateway.example'))
  })
})
