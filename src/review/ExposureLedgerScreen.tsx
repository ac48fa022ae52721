/*
 * Renders the approvals stored for one wallet on one chain, and swaps the whole list for the
 * revoke screen while one row is being revoked. The hook supplies the snapshot, the busy flag, the
 * error and the scan function; each snapshot item passes through describeExposureItem to become a
 * row. Pressing Revoke on a row puts that item in local state, which decides which of the two
 * views is drawn. A finished revoke clears the state and starts a scan, while a cancelled one only
 * returns to the list.
 */
import { useState } from 'react'
import { findEvmChain } from '../core/chains'
import { AlertBox } from '../ui/AlertBox'
import { timeAgo } from '../ui/timeAgo'
import { describeExposureItem } from './describeExposureItem'
import './ExposureLedger.css'
import type { ExposureItem } from './ExposureItem'
import { RevokeApprovalScreen } from './RevokeApprovalScreen'
import { useExposureLedger } from './useExposureLedger'

export interface ExposureLedgerScreenProps {
  address: string
  chainId: number
  onBack: () => void
}

/**
 * The kind leads the React key because an ERC-20 allowance and a Permit2 allowance can name the
 * same token and spender; without it their rows would share one key.
 */
function itemKey(item: ExposureItem): string {
  return item.kind === 'nft-operator' ? `${item.kind}:${item.collection}:${item.operator}` : `${item.kind}:${item.token}:${item.spender}`
}

/** Who can take what from this wallet on one chain: the stored snapshot, a scan on request, a revoke per row. */
export function ExposureLedgerScreen({ address, chainId, onBack }: ExposureLedgerScreenProps) {
  const { snapshot, scanning, error, scan } = useExposureLedger(address, chainId)
  const [revoking, setRevoking] = useState<ExposureItem | null>(null)

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order whichever view is drawn.
  if (revoking !== null) {
    return (
      <RevokeApprovalScreen
        item={revoking}
        onDone={() => {
          setRevoking(null)
          // The closure still holds the item after the state is cleared, so the scan gets the
          // chain the revoke was sent on.
          scan(revoking.chainId)
        }}
        onCancel={() => setRevoking(null)}
      />
    )
  }

  // An id that findEvmChain does not find still gets a heading: 12345 would read "Chain 12345".
  const chainName = findEvmChain(chainId)?.name ?? `Chain ${chainId}`
  return (
    <section className="exposure-screen" aria-labelledby="exposure-ledger-title">
      <div className="exposure-header">
        <button type="button" className="exposure-back" onClick={onBack}>
          ← Back
        </button>
        <span className="exposure-chain">{chainName}</span>
      </div>
      <h2 id="exposure-ledger-title" className="exposure-title">
        Exposure Ledger
      </h2>
      <p className="exposure-intro">
        Who can take what from this wallet right now. Reads your own approvals from your configured RPC when you scan.
      </p>
      <button type="button" className="exposure-primary" disabled={scanning} onClick={() => scan()}>
        {scanning ? 'Scanning…' : snapshot ? 'Rescan exposure' : 'Scan exposure'}
      </button>
      {error !== null && (
        <p className="exposure-error" role="alert">
          {error}
        </p>
      )}
      {snapshot !== null && (
        <>
          <AlertBox severity={snapshot.coverage === 'local' ? 'error' : 'warning'}>
            <p className="exposure-note">{snapshot.coverageNote}</p>
            <p className="exposure-age">
              Read {timeAgo(snapshot.fetchedAt)} · coverage: {snapshot.coverage}
            </p>
          </AlertBox>
          {snapshot.items.length === 0 ? (
            <p className="exposure-empty">No active approvals found in the scanned window.</p>
          ) : (
            <ul className="exposure-items">
              {snapshot.items.map((item) => {
                const { title, detail } = describeExposureItem(item)
                return (
                  <li key={itemKey(item)} className="exposure-item">
                    <div className="exposure-item-text">
                      <div className="exposure-item-title">{title}</div>
                      <div className="exposure-item-detail">{detail}</div>
                    </div>
                    <button type="button" className="exposure-revoke" onClick={() => setRevoking(item)}>
                      Revoke
                    </button>
                  </li>
                )
              })}
            </ul>
          )}
        </>
      )}
    </section>
  )
}
