// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startWebApiStandIn, type WebApiStandIn } from '../../../devnet/webApi/startWebApiStandIn'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { saveApiKeys } from '../../core/storage/storage'
import { NftGalleryScreen } from './NftGalleryScreen'

const OWNER = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const NETWORKS = { ethereum: 'eth-mainnet', polygon: 'polygon-mainnet', base: 'base-mainnet' } as const

let api: WebApiStandIn
beforeAll(async () => {
  api = await startWebApiStandIn()
})
afterAll(() => api.stop())
beforeEach(() => {
  api.reset()
  setEndpointOverrides({ webApis: { alchemy: { ethereum: api.bases.alchemy(NETWORKS.ethereum), polygon: api.bases.alchemy(NETWORKS.polygon), base: api.bases.alchemy(NETWORKS.base) } } })
})
afterEach(async () => {
  cleanup()
  resetEndpointOverrides()
  await saveApiKeys({ alchemy: '' })
})

function owned(network: string, count: number, image: (i: number) => unknown) {
  api.data.alchemy.nfts[`${network}:${OWNER.toLowerCase()}`] = Array.from({ length: count }, (_, i) => ({
    contract: { address: `0x${network}`, name: `${network} collection` },
    tokenId: String(i),
    image: image(i),
  }))
}

describe('NftGalleryScreen', () => {
  it('asks for a key without requesting anything, and its button opens the settings', async () => {
    const onSettings = vi.fn()
    render(<NftGalleryScreen address={OWNER} onBack={() => {}} onSettings={onSettings} />)
    expect(screen.getByText('Loading…')).toBeTruthy()
    expect(await screen.findByText('Add an Alchemy key to see NFTs.')).toBeTruthy()
    expect(screen.getByText('NFT discovery needs a free Alchemy API key.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }))
    expect(onSettings).toHaveBeenCalledOnce()
    expect(api.requests()).toBe(0)
  })

  it('shows the first 30 items, Ethereum first; images load lazily without a referrer, unsafe ones are never loaded', async () => {
    await saveApiKeys({ alchemy: 'k' })
    owned(NETWORKS.ethereum, 20, (i) => ({ cachedUrl: i === 1 ? 'http://192.168.0.1/track.png' : `https://cdn.example/${i}.png` }))
    owned(NETWORKS.polygon, 20, () => ({ originalUrl: 'https://localhost/x.png' }))
    owned(NETWORKS.base, 20, () => null)
    render(<NftGalleryScreen address={OWNER} onBack={() => {}} onSettings={() => {}} />)
    const cards = await screen.findAllByRole('listitem')
    expect(cards).toHaveLength(30)
    expect(cards[0]!.textContent).toContain('eth-mainnet collection')
    expect(cards[0]!.textContent).toContain('Ethereum · #0')
    expect(cards[29]!.textContent).toContain('Polygon · #9')
    const images = [...document.querySelectorAll('img')]
    expect(images).toHaveLength(19)
    for (const img of images) {
      expect(img.getAttribute('src')).toMatch(/^https:\/\/cdn\.example\//)
      expect(img.getAttribute('loading')).toBe('lazy')
      expect(img.getAttribute('referrerpolicy')).toBe('no-referrer')
    }
    expect(within(cards[1]!).getByText('No image')).toBeTruthy()
    expect(screen.getAllByText('No image')).toHaveLength(11)
    // An image that fails to load is hidden.
    fireEvent.error(images[0]!)
    expect(cards[0]!.querySelector('img')).toBeNull()
  })

  it('says when nothing was found', async () => {
    await saveApiKeys({ alchemy: 'k' })
    render(<NftGalleryScreen address={OWNER} onBack={() => {}} onSettings={() => {}} />)
    expect(await screen.findByText('No NFTs found for this address.')).toBeTruthy()
  })
})
