/*
 * Passes an XL1 transaction on to its own view and handles connections itself, with one view for
 * Ethereum and XL1 that differs in wording and address format. Approving a connection sends the
 * origin approval first and then the wallet address.
 */
import { normalizeXl1Address } from '../core/xl1/normalizeXl1Address'
import { walletStore } from '../core/walletStore'
import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalLayout, ApprovalRow } from './ApprovalLayout'
import { sendApproval } from './approvalMessages'
import { useApproval } from './useApproval'
import { Xl1TransactionView } from './Xl1TransactionView'

/** Connections of the Ethereum provider and of the XL1 client, and XL1 transactions. */
export function Xl1RequestScreen({ request }: ApprovalScreenProps) {
  if (request.method === 'xyoSigner_sign') return <Xl1TransactionView request={request} />
  return <ConnectView request={request} />
}

function ConnectView({ request }: ApprovalScreenProps) {
  const address = walletStore((s) => s.address)
  const xl1 = request.method === 'xyoPermissions_requestPermissions'
  // For display only: on an XL1 connection 0xabab… is shown as abab…, while the reply below
  // carries the store's address unchanged.
  const shown = address === null ? null : xl1 ? normalizeXl1Address(address) : address
  const approval = useApproval(request, 'Connect failed', async () => {
    // Taken from the store at the click, not from the last render; a null address stops here,
    // before any message is sent.
    const current = walletStore.getState().address
    if (current === null) throw new Error('Wallet address unavailable')
    await sendApproval({ type: 'popup_approveOrigin', origin: request.origin, requestId: request.id })
    // Reached only when the bridge took the origin approval, since sendApproval throws otherwise.
    // The answer is a list holding the one address, for both kinds of connection.
    await sendApproval({ type: 'popup_approveSign', requestId: request.id, signature: [current] })
  })
  return (
    <ApprovalLayout
      screen="Xl1RequestScreen"
      request={request}
      mark="✦"
      title={xl1 ? 'Connect XL1 wallet' : 'Connect Ethereum wallet'}
      tone="plain"
      approval={approval}
      approveLabel="Connect"
      busyLabel="Connecting…"
      approveDisabled={shown === null}
    >
      <dl className="approval-rows">
        <ApprovalRow label={xl1 ? 'XL1 address' : 'EVM address'}>
          <code>{shown ?? '—'}</code>
        </ApprovalRow>
      </dl>
      <p className="approval-note muted">
        This site will see your {xl1 ? 'XL1' : 'EVM'} address. It cannot move funds without a separate, explicit approval.
      </p>
    </ApprovalLayout>
  )
}
