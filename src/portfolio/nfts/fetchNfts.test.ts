import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startWebApiStandIn, type WebApiStandIn } from '../../../devnet/webApi/startWebApiStandIn'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { saveApiKeys } from '../../core/storage/storage'
import { WEB_READ_TIMEOUT_MS } from '../history'
import { fetchNfts, isLoadableImageUrl, pickNftImage } from '.'

const OWNER = '0xAbCdEf0000000000000000000000000000000001'
const KEY = 'nft key/with space'
const NETWORKS = { ethereum: 'eth-mainnet', polygon: 'polygon-mainnet', base: 'base-mainnet' }

let api: WebApiStandIn
beforeAll(async () => {
  api = await startWebApiStandIn()
})
afterAll(() => api.stop())
beforeEach(async () => {
  api.reset()
  setEndpointOverrides({
    webApis: { alchemy: { ethereum: api.bases.alchemy(NETWORKS.ethereum), polygon: api.bases.alchemy(NETWORKS.polygon), base: api.bases.alchemy(NETWORKS.base) } },
  })
  await saveApiKeys({ alchemy: ` ${KEY} ` })
})
afterEach(() => {
  resetEndpointOverrides()
  vi.useRealTimers()
})

function owned(network: string, list: unknown[]) {
  api.data.alchemy.nfts[`${network}:${OWNER.toLowerCase()}`] = list
}

const nft = (contract: string, tokenId: string, extra: Record<string, unknown> = {}) => ({
  contract: { address: contract, name: 'Col' },
  tokenId,
  image: { cachedUrl: 'https://nft-cdn.example/a.png' },
  ...extra,
})

describe('fetchNfts', () => {
  it('asks nothing without a key', async () => {
    await saveApiKeys({ alchemy: '  ' })
    expect(await fetchNfts(OWNER)).toEqual({ items: [], total: 0, needsKey: true })
    expect(api.requests()).toBe(0)
  })

  it('joins Ethereum, Polygon and Base in that order, with the documented query and the key as one path segment', async () => {
    owned(NETWORKS.base, [nft('0xbase', '3')])
    owned(NETWORKS.polygon, [nft('0xpoly', '2')])
    owned(NETWORKS.ethereum, [nft('0xeth', '1'), 'not a record', nft('0xeth', '9')])
    const found = await fetchNfts(OWNER)
    expect(found).toMatchObject({ total: 4, needsKey: false })
    expect(found.items.map((i) => [i.key, i.chainName])).toEqual([
      ['1-0xeth-1', 'Ethereum'],
      ['1-0xeth-9', 'Ethereum'],
      ['137-0xpoly-2', 'Polygon'],
      ['8453-0xbase-3', 'Base'],
    ])
    const asked = api.log.filter((e) => e.route === 'alchemy.nfts')
    expect(asked).toHaveLength(3)
    for (const entry of asked) {
      expect(entry.path).toMatch(/\/nft\/v3\/nft%20key%2Fwith%20space\/getNFTsForOwner$/)
      expect(entry.query).toEqual({ owner: OWNER, withMetadata: 'true', pageSize: '50' })
    }
  })

  it('reads each field through its fallbacks', async () => {
    owned(NETWORKS.ethereum, [
      { contract: { address: '  ', name: ' ' }, id: '77', name: 'Named', image: {} },
      { contract: {}, tokenId: ' ', collectionName: 'Coll' },
      { tokenId: '1234567890123', contract: { address: '0xc' } },
      { tokenId: '123456789012', contract: { address: '0xc', name: ' Trim me ' } },
    ])
    const items = (await fetchNfts(OWNER)).items
    expect(items).toEqual([
      { key: '1-0x-77', collection: 'Named', tokenId: '77', image: null, chainName: 'Ethereum' },
      { key: '1-0x-0', collection: 'Coll', tokenId: '0', image: null, chainName: 'Ethereum' },
      { key: '1-0xc-1234567890123', collection: 'Unknown collection', tokenId: '1234567890…', image: null, chainName: 'Ethereum' },
      { key: '1-0xc-123456789012', collection: 'Trim me', tokenId: '123456789012', image: null, chainName: 'Ethereum' },
    ])
  })

  it('gives items that share contract and token id keys of their own', async () => {
    owned(NETWORKS.ethereum, [{ name: 'a' }, { name: 'b' }, { name: 'c' }])
    owned(NETWORKS.base, [{ name: 'd' }])
    const keys = (await fetchNfts(OWNER)).items.map((i) => i.key)
    expect(new Set(keys).size).toBe(4)
    expect(keys[0]).toBe('1-0x-0')
  })

  it('drops a chain that fails, answers garbage or hangs past the time-out, and keeps the others', async () => {
    owned(NETWORKS.ethereum, [nft('0xeth', '1')])
    owned(NETWORKS.polygon, [nft('0xpoly', '2')])
    owned(NETWORKS.base, [nft('0xbase', '3')])
    api.setMode('alchemy.nfts', { status: 500, when: { path: NETWORKS.polygon } })
    expect((await fetchNfts(OWNER)).items.map((i) => i.chainName)).toEqual(['Ethereum', 'Base'])

    api.setMode('alchemy.nfts', { body: { ownedNfts: 'nope' }, when: { path: NETWORKS.ethereum } })
    expect((await fetchNfts(OWNER)).items.map((i) => i.chainName)).toEqual(['Polygon', 'Base'])

    api.setMode('alchemy.nfts', { hang: true, when: { path: NETWORKS.base } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = api.requests('alchemy.nfts')
    const pending = fetchNfts(OWNER)
    await vi.waitFor(() => expect(api.requests('alchemy.nfts')).toBe(before + 3), { timeout: 5_000, interval: 20 })
    await vi.advanceTimersByTimeAsync(WEB_READ_TIMEOUT_MS)
    expect(await pending).toMatchObject({ items: [{ chainName: 'Ethereum' }, { chainName: 'Polygon' }], total: 2, needsKey: false })
  })

  it('answers an empty result, holding the key, for a cancelled read', async () => {
    owned(NETWORKS.ethereum, [nft('0xeth', '1')])
    const controller = new AbortController()
    controller.abort()
    expect(await fetchNfts(OWNER, controller.signal)).toEqual({ items: [], total: 0, needsKey: false })
  })
})

describe('pickNftImage', () => {
  const SAFE = 'https://nft-cdn.example/img.png'
  it.each<[string, unknown, string | null]>([
    ['the cached image first', { image: { cachedUrl: SAFE, originalUrl: 'https://other.example/o.png' } }, SAFE],
    ['the thumbnail', { image: { cachedUrl: ' ', thumbnailUrl: SAFE } }, SAFE],
    ['the PNG', { image: { pngUrl: SAFE } }, SAFE],
    ['the original', { image: { originalUrl: ` ${SAFE} ` } }, SAFE],
    ['the metadata image', { raw: { metadata: { image: SAFE } } }, SAFE],
    ['a later safe address past an unsafe one', { image: { cachedUrl: 'http://nft-cdn.example/a.png', originalUrl: SAFE } }, SAFE],
    ['nothing', { image: null, raw: { metadata: 'x' } }, null],
    ['a non-record', 'https://nft-cdn.example/a.png', null],
  ])('takes %s', (_name, record, expected) => {
    expect(pickNftImage(record)).toBe(expected)
  })

  it.each([
    'http://nft-cdn.example/a.png',
    'ipfs://bafy/a.png',
    'data:image/svg+xml,<svg/>',
    'javascript:alert(1)',
    'https://192.168.1.1/router.png',
    'https://2130706433/a.png',
    'https://0x7f.0.0.1/a.png',
    'https://[::1]/a.png',
    'https://[fd00::1]/a.png',
    'https://localhost/a.png',
    'https://LOCALHOST./a.png',
    'https://printer.localhost/a.png',
    'https://user:pass@nft-cdn.example/a.png',
    'https://user@nft-cdn.example/a.png',
    'not a url',
  ])('refuses %s', (url) => {
    expect(isLoadableImageUrl(url)).toBe(false)
    expect(pickNftImage({ image: { originalUrl: url } })).toBeNull()
  })

  it('accepts an https address on a named host', () => {
    expect(isLoadableImageUrl('https://ipfs.io/ipfs/bafy/1.png?x=1')).toBe(true)
  })
})
