import { useEffect, useState } from 'react'
import { fetchNfts } from './fetchNfts'
import type { NftDiscovery, NftItem } from './nftTypes'
import './nfts.css'

export interface NftGalleryScreenProps {
  address: string
  onBack: () => void
  onSettings: () => void
}

const SHOWN_ITEMS = 30

// The address passed the image policy; it still loads only when scrolled near, and without a referrer.
function NftImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false)
  if (failed) return null
  return <img className="nft-image" src={src} alt="" loading="lazy" decoding="async" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
}

function NftCard({ item }: { item: NftItem }) {
  return (
    <li className="card nft-card">
      {item.image ? <NftImage src={item.image} /> : <div className="nft-image nft-no-image muted">No image</div>}
      <span className="nft-collection">{item.collection}</span>
      <span className="muted nft-meta">
        {item.chainName} · #{item.tokenId}
      </span>
    </li>
  )
}

/** The NFTs found for the EVM address on Ethereum, Polygon and Base. */
export function NftGalleryScreen({ address, onBack, onSettings }: NftGalleryScreenProps) {
  const [found, setFound] = useState<NftDiscovery | null>(null)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    const controller = new AbortController()
    fetchNfts(address, controller.signal).then(
      (result) => {
        if (controller.signal.aborted) return
        setFound(result)
        setError(null)
      },
      (e: unknown) => {
        if (controller.signal.aborted) return
        setError(e instanceof Error && e.message ? e.message : 'Could not load NFTs')
      },
    )
    return () => controller.abort()
  }, [address])

  let body
  if (error !== null) body = <p className="error-line">{error}</p>
  else if (found === null) body = <p className="muted">Loading…</p>
  else if (found.needsKey)
    body = (
      <div className="card nft-key-box">
        <strong>Add an Alchemy key to see NFTs.</strong>
        <p className="muted">NFT discovery needs a free Alchemy API key.</p>
        <button type="button" className="button button-primary" onClick={onSettings}>
          Open Settings
        </button>
      </div>
    )
  else if (found.items.length === 0) body = <p className="muted">No NFTs found for this address.</p>
  else
    body = (
      <ul className="nft-grid">
        {found.items.slice(0, SHOWN_ITEMS).map((item) => (
          <NftCard key={item.key} item={item} />
        ))}
      </ul>
    )

  return (
    <section className="screen-stack nft-gallery" aria-labelledby="nft-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="nft-title" className="screen-title">
        NFTs
      </h2>
      {body}
    </section>
  )
}
