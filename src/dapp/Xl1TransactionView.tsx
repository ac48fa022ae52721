/*
 * Shows a queued XL1 transaction in readable form and, once approved, has the wallet sign it and
 * sends the signed result to the bridge. A summary made for the wallet's own address supplies the
 * title, transfers, fee, expiry and warning, while signing gets the queued transaction itself.
 * Signing is blocked unless the account is the sole signer; an unknown chain only brings a
 * warning.
 */
import { useMemo } from 'react'
import { normalizeXl1Address } from '../core/xl1/normalizeXl1Address'
import { walletStore } from '../core/walletStore'
import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalLayout, ApprovalRow } from './ApprovalLayout'
import { requestParams, sendApproval } from './approvalMessages'
import { useApproval } from './useApproval'
import { xl1BootstrapNetworks } from './xl1BootstrapNetworks'
import { formatXl1Amount, isSignedByAccountAlone, summarizeXl1Transaction } from './xl1RequestChecks'

const UNDECODABLE = "Tavik Wallet could not decode this transaction, so it can't be signed safely."
const OTHER_SIGNER = 'This transaction names a different XL1 signer than your connected account.'
/**
 * Unlike the two messages above, this one appears with the Sign button still enabled.
 */
const UNKNOWN_CHAIN = "This transaction targets an XL1 chain Tavik Wallet doesn't know. Only sign if you trust this site."

/** A dapp's XL1 transaction: what it sends and to whom, on which network, for which fee and how long. */
export function Xl1TransactionView({ request }: ApprovalScreenProps) {
  const address = walletStore((s) => s.address)
  const xl1Address = address === null ? null : normalizeXl1Address(address)
  const transaction = requestParams(request)[0]
  // Once per request: the screen shows, and the user approves, what was queued.
  const summary = useMemo(() => (xl1Address === null ? null : summarizeXl1Transaction(transaction, xl1Address)), [request.id, xl1Address])
  // Only the transaction's chain is lowercased, so a built-in network has to list its chain in
  // lower case to match. A summary without a chain finds no network either.
  const network = summary?.chain ? Object.values(xl1BootstrapNetworks()).find((n) => n.chain === summary.chain!.toLowerCase()) : undefined
  // False for another payer, for a second signer beside the account, and for a missing summary.
  const signerRight = summary !== null && xl1Address !== null && isSignedByAccountAlone(summary.signers, xl1Address)
  // Change returned to the account is not counted: 1.5 XL1 to someone else and 0.2 back to the
  // account make a total of 1.5.
  const sends = summary !== null && summary.totalOutAttoXl1 > 0n
  // The order matters: without a summary signerRight is false and network is undefined too, so the
  // later tests would give a misleading reason.
  const warning = summary === null ? UNDECODABLE : !signerRight ? OTHER_SIGNER : network === undefined ? UNKNOWN_CHAIN : null

  const approval = useApproval(request, 'Signing failed', async () => {
    // If the bridge refuses the signed result, sendApproval throws; the screen then shows the
    // reason and the user can try again.
    const signed = await walletStore.getState().signXl1DappTransaction(transaction)
    await sendApproval({ type: 'popup_approveXl1Sign', requestId: request.id, signed })
  })
  // The screen prop carries the name approvalRoutes gives for this method, not the name of this
  // component. Testing signerRight alone is enough to disable Sign for a transaction that could
  // not be summarized.
  return (
    <ApprovalLayout
      screen="Xl1RequestScreen"
      request={request}
      mark="✦"
      title={sends ? `Send ${formatXl1Amount(summary.totalOutAttoXl1)} XL1` : 'XL1 transaction request'}
      tone={sends ? 'warning' : 'plain'}
      approval={approval}
      approveLabel="Sign"
      busyLabel="Signing…"
      approveDisabled={!signerRight}
    >
      {summary !== null && summary.transfers.length > 0 && (
        <ul className="approval-transfers">
          {summary.transfers.map((transfer, i) => (
            <li key={i}>
              <span>{transfer.to === xl1Address ? 'You (change)' : <code>{transfer.to}</code>}</span>
              <span>{formatXl1Amount(transfer.attoXl1)} XL1</span>
            </li>
          ))}
        </ul>
      )}
      <dl className="approval-rows">
        <ApprovalRow label="Account">
          <code>{xl1Address ?? 'Unavailable'}</code>
        </ApprovalRow>
        <ApprovalRow label="Network">{network ? `XL1 ${network.name}` : (summary?.chain ?? 'Unknown')}</ApprovalRow>
        <ApprovalRow label="Max network fee">{summary?.maxFeeAttoXl1 != null ? `${formatXl1Amount(summary.maxFeeAttoXl1)} XL1` : 'Unknown'}</ApprovalRow>
        <ApprovalRow label="Valid until block">{summary?.expiresAtBlock ?? 'Unknown'}</ApprovalRow>
      </dl>
      {warning !== null && (
        <p className="approval-warning" role="alert">
          {warning}
        </p>
      )}
      <details className="approval-details">
        <summary>Technical details</summary>
        <p>Payload types: {summary !== null && summary.schemas.length > 0 ? summary.schemas.join(', ') : '—'}</p>
        <pre className="approval-raw">{JSON.stringify(transaction, null, 2)}</pre>
      </details>
    </ApprovalLayout>
  )
}
