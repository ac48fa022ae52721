/*
 * Draws the approval screen for a site's Solana request and answers it through the dapp bridge. A
 * connection shows the wallet's Solana address and, once approved, sends the origin approval
 * followed by the address. A signature request decodes the base64 message, shows it as text or
 * hex, and signs those same decoded bytes. A failing step in either approval callback throws, so
 * the steps after it do not run.
 */
import { base64 } from '@scure/base'
import { bytesToHex } from '@noble/hashes/utils.js'
import { useMemo } from 'react'
import { walletStore } from '../core/walletStore'
import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalLayout, ApprovalRow } from './ApprovalLayout'
import { requestParams, sendApproval } from './approvalMessages'
import { readableText } from './personalMessage'
import { useApproval } from './useApproval'

/**
 * The screen tests look for this wording literally, so a change here needs one there.
 */
export const UNDECODABLE_MESSAGE = '(unable to decode message)'

/**
 * Null bytes give undecodable, and bytes that did decode give text or hex.
 */
type MessageView = { kind: 'text'; text: string } | { kind: 'hex'; hex: string } | { kind: 'undecodable' }

// The bytes of sol_signMessage's base64 message (none when absent), or null when it is not base64.
function solanaMessageBytes(param: unknown): Uint8Array | null {
  const message = typeof param === 'object' && param !== null ? (param as { message?: unknown }).message : undefined
  // An absent message counts as zero bytes, which keeps null for input that fails to decode.
  if (message === undefined || message === null) return new Uint8Array()
  try {
    // A value that is not a string is converted first: the number 1234 becomes "1234" and decodes
    // to three bytes, while "%%%" throws and ends as null.
    return base64.decode(String(message))
  } catch {
    return null
  }
}

// As the user reads it: text when it reads as text, else its bytes in hex.
function readSolanaMessage(bytes: Uint8Array | null): MessageView {
  if (bytes === null) return { kind: 'undecodable' }
  const text = readableText(bytes)
  // The bytes ff 00 10 do not read as text and become 0xff0010.
  return text === null ? { kind: 'hex', hex: `0x${bytesToHex(bytes)}` } : { kind: 'text', text }
}

/** sol_connect and sol_signMessage. */
export function SolanaRequestScreen({ request }: ApprovalScreenProps) {
  return request.method === 'sol_connect' ? <SolanaConnectView request={request} /> : <SolanaSignView request={request} />
}

function SolanaConnectView({ request }: ApprovalScreenProps) {
  const solanaAddress = walletStore((s) => s.solanaAddress)
  // The address derives from the unlocked seed; a lock or another wallet changes these three.
  const seed = walletStore((s) => s._seed)
  const walletType = walletStore((s) => s.walletType)
  const accountIndex = walletStore((s) => s.accountIndex)
  // The callback reads none of the last three dependencies itself; they are listed so that the
  // memo runs again when the account behind the address changes.
  const address = useMemo(() => solanaAddress(), [solanaAddress, seed, walletType, accountIndex])
  const approval = useApproval(request, 'Connect failed', async () => {
    // Read again at the click and checked before the first message, so a wallet without an address
    // approves no origin.
    const current = solanaAddress()
    if (current === null) throw new Error('Solana address unavailable')
    await sendApproval({ type: 'popup_approveOrigin', origin: request.origin, requestId: request.id })
    // sendApproval throws unless the bridge replies ok, so the address goes out only after the
    // origin approval was taken. The signature field carries the plain address here.
    await sendApproval({ type: 'popup_approveSign', requestId: request.id, signature: current })
  })
  return (
    <ApprovalLayout
      screen="SolanaRequestScreen"
      request={request}
      mark="◎"
      title="Connect Solana wallet"
      tone="plain"
      approval={approval}
      approveLabel="Connect"
      busyLabel="Connecting…"
      approveDisabled={address === null}
    >
      <dl className="approval-rows">
        <ApprovalRow label="Solana address">
          <code>{address ?? '—'}</code>
        </ApprovalRow>
      </dl>
      <p className="approval-note muted">This site will see your Solana address. It cannot move funds without a separate, explicit approval.</p>
    </ApprovalLayout>
  )
}

function SolanaSignView({ request }: ApprovalScreenProps) {
  const signSolanaBytes = walletStore((s) => s.signSolanaBytes)
  const param = requestParams(request)[0]
  const bytes = useMemo(() => solanaMessageBytes(param), [param])
  const view = useMemo(() => readSolanaMessage(bytes), [bytes])
  const approval = useApproval(request, 'Signing failed', async () => {
    // The button stays enabled for an undecodable message; the click ends here with an error,
    // before signSolanaBytes is called.
    if (bytes === null) throw new Error('The message is not valid base64.')
    const signature = await signSolanaBytes(bytes)
    await sendApproval({ type: 'popup_approveSign', requestId: request.id, signature })
  })
  return (
    <ApprovalLayout
      screen="SolanaRequestScreen"
      request={request}
      mark="◎"
      title="Solana signature request"
      approval={approval}
      approveLabel="Sign"
      busyLabel="Signing…"
    >
      <dl className="approval-rows">
        <ApprovalRow label="Message">
          {view.kind === 'text' ? (
            <pre className="approval-message">{view.text}</pre>
          ) : view.kind === 'hex' ? (
            <code className="approval-hex">{view.hex}</code>
          ) : (
            <span className="muted">{UNDECODABLE_MESSAGE}</span>
          )}
        </ApprovalRow>
      </dl>
      <p className="approval-note muted">Signing proves you control this Solana address. It does not authorize any transfer.</p>
    </ApprovalLayout>
  )
}
