/*
 * Shows a message or typed data that a site wants signed and, on approval, signs it and returns
 * the signature. The request's method picks one of two views, which differ in how they read the
 * parameter and share the approval frame. Typed data also passes through a review and a comparison
 * of chains, while a personal message is only decoded and displayed. In both, the account is
 * checked before signing and the answer is sent last.
 */
import { useMemo } from 'react'
import type { TypedDataRequest } from '../core/store/evmTypedData'
import { findEvmChain } from '../core/chains'
import { walletStore } from '../core/walletStore'
import { ArdoShieldPanel } from '../review/ArdoShieldPanel'
import { formatReviewModel } from '../review/formatReviewModel'
import { isAlarming } from '../review/presentationLevel'
import { recordReviewOutcome } from '../review/recordReviewOutcome'
import { reviewTypedData } from '../review/reviewTypedData'
import { useReviewContext } from '../review/useReviewContext'
import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalLayout, ApprovalRow } from './ApprovalLayout'
import { checkPinnedAccount, requestParams, sendApproval } from './approvalMessages'
import { requestedChainId } from './dappChainIds'
import { RAW_DATA_LINE, readPersonalMessage } from './personalMessage'
import { useApproval } from './useApproval'
import { chainName, usePinnedChain } from './usePinnedChain'

export const TYPED_DATA_UNREADABLE = 'Could not parse typed data payload.'

interface TypedDataView {
  typed: TypedDataRequest
  primaryType: string
  domainName: string
  data: string
  /** The domain's chain: a number, 'unreadable', or null when the domain names none. */
  chainId: number | 'unreadable' | null
}

/**
 * Arrays are excluded because typeof reports them as 'object' too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Yields null for anything that cannot be read as a JSON object, which the view turns into an
 * error line instead of a crash.
 */
function readTypedData(param: unknown): TypedDataView | null {
  try {
    // Sites may send a JSON string or an object. An object takes a round trip through JSON, so
    // both give plain data; a missing parameter makes JSON.parse throw and ends in the catch.
    const parsed: unknown = JSON.parse(typeof param === 'string' ? param : JSON.stringify(param))
    if (!isRecord(parsed)) return null
    const domain = isRecord(parsed.domain) ? parsed.domain : {}
    // typed keeps the parsed fields as they came, for signing, while the other fields are for
    // display and comparison. A domain without a text name shows as 'Unknown' there, but the
    // signed domain is left unchanged.
    return {
      typed: { domain: parsed.domain, types: parsed.types, primaryType: parsed.primaryType, message: parsed.message },
      primaryType: String(parsed.primaryType),
      domainName: typeof domain.name === 'string' ? domain.name : 'Unknown',
      data: JSON.stringify(parsed.message, null, 2) ?? '',
      chainId: requestedChainId(domain.chainId),
    }
  } catch {
    return null
  }
}

/** personal_sign and eth_signTypedData_v4. */
export function SignRequestScreen({ request }: ApprovalScreenProps) {
  // The two methods order their parameters differently: the message is first for personal_sign,
  // and the data is second for typed data.
  const params = requestParams(request)
  return request.method === 'personal_sign' ? (
    <PersonalSignView request={request} message={params[0]} />
  ) : (
    <TypedDataSignView request={request} param={params[1]} />
  )
}

function PersonalSignView({ request, message }: ApprovalScreenProps & { message: unknown }) {
  const signPersonal = walletStore((s) => s.signPersonal)
  // One reading supplies both what is shown and what is signed through view.sign, so the two come
  // from the same parameter value.
  const view = useMemo(() => readPersonalMessage(message), [message])
  const approval = useApproval(request, 'Signing failed', async () => {
    // Reads the address at the click, not at render, and stops before signing if the check throws.
    checkPinnedAccount(request, walletStore.getState().address)
    const signature = await signPersonal(view.sign)
    await sendApproval({ type: 'popup_approveSign', requestId: request.id, signature })
  })
  return (
    <ApprovalLayout screen="SignRequestScreen" request={request} title="Signature Request" approval={approval} approveLabel="Sign" busyLabel="Signing…">
      <dl className="approval-rows">
        <ApprovalRow label="Message">
          {view.kind === 'text' ? <pre className="approval-message">{view.text}</pre> : <code className="approval-hex">{view.hex}</code>}
        </ApprovalRow>
      </dl>
      {view.kind === 'raw' && <p className="approval-warning">{RAW_DATA_LINE}</p>}
    </ApprovalLayout>
  )
}

function TypedDataSignView({ request, param }: ApprovalScreenProps & { param: unknown }) {
  const signTypedData = walletStore((s) => s.signTypedData)
  const dappChain = usePinnedChain(request)
  const view = useMemo(() => readTypedData(param), [param])
  // An unreadable or absent chain counts as null here, so the review falls back to the chain the
  // site is connected on.
  const domainChain = view !== null && typeof view.chainId === 'number' ? view.chainId : null
  // The memory of the chain the signature is for: the domain's when the wallet knows it.
  const reviewChain = domainChain !== null && findEvmChain(domainChain) ? domainChain : (dappChain ?? undefined)
  const { ctx, exposureAsOf } = useReviewContext(reviewChain)
  // The review gets the raw parameter, not the parsed view, so it also runs when the view is null.
  const review = useMemo(() => reviewTypedData(param, ctx), [param, ctx])
  const model = useMemo(() => formatReviewModel(review), [review])
  // With the site on chain 137, a domain naming 1 or an unreadable chain counts as different,
  // while a domain naming no chain does not. Until the site's chain is known this stays false.
  const otherChain = view !== null && view.chainId !== null && dappChain !== null && view.chainId !== dappChain
  const alarming = isAlarming(model) || otherChain

  const approval = useApproval(request, 'Signing failed', async () => {
    // The Sign button is not disabled for unreadable data, so this is what stops such a request
    // from reaching the signer.
    if (view === null) throw new Error('Invalid typed data')
    checkPinnedAccount(request, walletStore.getState().address)
    const signature = await signTypedData(view.typed)
    // Recorded only after signing succeeded, so a failed or refused signature leaves no outcome
    // behind.
    await recordReviewOutcome(review)
    await sendApproval({ type: 'popup_approveSign', requestId: request.id, signature })
  })

  return (
    <ApprovalLayout
      screen="SignRequestScreen"
      request={request}
      title="Typed Data Signature"
      approval={approval}
      approveLabel={alarming ? 'Sign Anyway' : 'Sign'}
      busyLabel="Signing…"
      alarming={alarming}
    >
      <ArdoShieldPanel model={model} exposureAsOf={exposureAsOf} />
      {view === null ? (
        <p className="approval-error">{TYPED_DATA_UNREADABLE}</p>
      ) : (
        <dl className="approval-rows">
          <ApprovalRow label="Type">{view.primaryType}</ApprovalRow>
          <ApprovalRow label="Domain">{view.domainName}</ApprovalRow>
          <ApprovalRow label="Chain">
            {view.chainId === null ? 'Not named' : view.chainId === 'unreadable' ? 'Unreadable' : chainName(view.chainId)}
          </ApprovalRow>
          <ApprovalRow label="Data">
            <pre className="approval-message">{view.data}</pre>
          </ApprovalRow>
        </dl>
      )}
      {otherChain && dappChain !== null && (
        <p className="approval-warning">This signature is for another chain than the one this site is connected on ({chainName(dappChain)}).</p>
      )}
    </ApprovalLayout>
  )
}
