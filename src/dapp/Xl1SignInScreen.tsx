/*
 * Shows what a sign-in token would say and, once approved, has the wallet sign it and hands the
 * result to the bridge. The first request parameter is checked for its shape, and its claims are
 * sorted into purpose, scopes and the rest for display. The button is disabled without a readable
 * request or an address.
 */
import { useMemo } from 'react'
import { normalizeXl1Address } from '../core/xl1/normalizeXl1Address'
import { walletStore } from '../core/walletStore'
import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalLayout, ApprovalRow } from './ApprovalLayout'
import { requestParams, sendApproval } from './approvalMessages'
import { useApproval } from './useApproval'
import { isPlainObject } from '../xyo/json'
import { describeSignInClaims, type SignInRequest } from './xl1RequestChecks'

/** "10 minutes", "1 minute", or whole seconds under half a minute. */
export function signInValidity(ttl: number): string {
  // Rounds to the nearest minute, halves up: 89 seconds gives 1 and 90 gives 2. At 29 the result
  // is 0, so the seconds are shown, while 30 already reads as 1 minute.
  const minutes = Math.floor(ttl / 60 + 0.5)
  if (minutes === 1) return '1 minute'
  if (minutes > 1) return `${minutes} minutes`
  return `${ttl} seconds`
}

// The router queues only validated requests; a stored one that is unreadable is shown empty and cannot be signed.
function queuedSignIn(value: unknown): SignInRequest | null {
  if (!isPlainObject(value) || !isPlainObject(value.claims)) return null
  const { audience, ttl, schema } = value
  // Returns the stored object itself, not a copy. Its identity therefore holds across renders of
  // the same request, which the memo keyed on signIn relies on, and fields not checked here travel
  // along to signing.
  return typeof audience === 'string' && typeof ttl === 'number' && typeof schema === 'string' ? (value as unknown as SignInRequest) : null
}

/**
 * Stands in for the claims of an unreadable request; with no purpose and empty lists, the purpose
 * line, the scopes row and the extra claim rows are all left out.
 */
const NO_CLAIMS: ReturnType<typeof describeSignInClaims> = { scopes: [], others: [] }

/** A dapp's request for a sign-in token of the XL1 account, as the router validated and queued it. */
export function Xl1SignInScreen({ request }: ApprovalScreenProps) {
  const signIn = queuedSignIn(requestParams(request)[0])
  const address = walletStore((s) => s.address)
  const xl1Address = address === null ? null : normalizeXl1Address(address)
  const claims = useMemo(() => (signIn ? describeSignInClaims(signIn) : NO_CLAIMS), [signIn])
  const approval = useApproval(request, 'Sign-in failed', async () => {
    // The button is already disabled in this case; the check also narrows signIn to a non-null
    // value for the call below.
    if (!signIn) return
    // Signing gets the queued request, not the claims as described for display.
    const result = await walletStore.getState().signXl1SignIn(signIn)
    await sendApproval({ type: 'popup_approveXl1SignIn', requestId: request.id, result })
  })
  return (
    <ApprovalLayout
      screen="Xl1SignInScreen"
      request={request}
      mark="✦"
      title="Sign in with your XL1 account"
      tone="plain"
      approval={approval}
      approveLabel="Sign in"
      busyLabel="Signing in…"
      approveDisabled={xl1Address === null || signIn === null}
    >
      {claims.purpose !== undefined && <p className="approval-purpose">{claims.purpose}</p>}
      <dl className="approval-rows">
        <ApprovalRow label="Account">
          <code>{xl1Address ?? 'Unavailable'}</code>
        </ApprovalRow>
        <ApprovalRow label="For">{signIn?.audience ?? '—'}</ApprovalRow>
        <ApprovalRow label="Valid for">{signIn ? signInValidity(signIn.ttl) : '—'}</ApprovalRow>
        {claims.scopes.length > 0 && <ApprovalRow label="Scopes">{claims.scopes.join(', ')}</ApprovalRow>}
      </dl>
      <p className="approval-note muted">
        This is a sign-in, not a transaction. Nothing is sent to the chain and no funds can move. The site receives a signed token that proves you
        control this account, for the time shown.
      </p>
      <details className="approval-details">
        <summary>Everything the token will say</summary>
        <dl className="approval-rows">
          <ApprovalRow label="Schema">{signIn?.schema ?? '—'}</ApprovalRow>
          <ApprovalRow label="Origin">{request.origin}</ApprovalRow>
          {claims.others.map(([name, text]) => (
            <ApprovalRow key={name} label={name}>
              {text}
            </ApprovalRow>
          ))}
        </dl>
      </details>
    </ApprovalLayout>
  )
}
