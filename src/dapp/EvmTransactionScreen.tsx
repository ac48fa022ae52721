/*
 * Lets the user review and send a transaction a site asked for. The first request parameter is
 * reviewed against the wallet's context for the request's chain, and the result drives the panel,
 * the button labels and the warnings. If the user switches to an exact amount, the rewritten
 * transaction replaces the original in the review, the raw details and the sending. Approval sends
 * first and then passes the hash back to the site.
 */
import { useEffect, useMemo, useState } from 'react'
import type { EvmTransactionRequest } from '../core/evmTransactionRequest'
import { walletStore } from '../core/walletStore'
import { ArdoShieldPanel } from '../review/ArdoShieldPanel'
import { formatReviewModel } from '../review/formatReviewModel'
import { formatTokenUnits } from '../review/formatTokenUnits'
import { formatHexWei } from '../review/formatWei'
import { nativeSymbolForChain } from '../review/nativeSymbolForChain'
import { isAlarming } from '../review/presentationLevel'
import { recordReviewOutcome } from '../review/recordReviewOutcome'
import { reviewTransaction } from '../review/reviewTransaction'
import { useReviewContext } from '../review/useReviewContext'
import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalLayout, ApprovalRow } from './ApprovalLayout'
import { checkPinnedAccount, checkRequestLive, requestParams, sendPopupMessage, SentButUnansweredError } from './approvalMessages'
import { readNodeGasPrice, siteGasLines } from './siteGasLines'
import { useApproval } from './useApproval'
import { useExactApproval } from './useExactApproval'
import { chainName, usePinnedChain } from './usePinnedChain'

/**
 * Anything but a plain object becomes an empty transaction, so the hooks below can read its fields
 * without throwing. The cast checks no field, which is why later code tests types such as that of
 * value again.
 */
function transactionOf(param: unknown): EvmTransactionRequest {
  return (typeof param === 'object' && param !== null && !Array.isArray(param) ? param : {}) as EvmTransactionRequest
}

/**
 * Stays null until the chain is known and the price has arrived. Nothing is fetched unless asked
 * is true, since the price only serves for comparison with one set by the site.
 */
function useNodeGasPrice(chainId: number | null, asked: boolean): bigint | null {
  const [price, setPrice] = useState<bigint | null>(null)
  useEffect(() => {
    if (chainId === null || !asked) return
    // Drops an answer that arrives after unmount or after the chain changed; a slow reply for the
    // old chain could otherwise overwrite the new one.
    let mounted = true
    void readNodeGasPrice(chainId).then((p) => mounted && setPrice(p))
    return () => {
      mounted = false
    }
  }, [chainId, asked])
  return price
}

/** eth_sendTransaction: reviewed and sent on the chain and from the account the request was made for. */
export function EvmTransactionScreen({ request }: ApprovalScreenProps) {
  const sendTransaction = walletStore((s) => s.sendTransaction)
  // Kept stable for the same request because the review below is memoized on this object; a fresh
  // object per render would run it again each time.
  const tx = useMemo(() => transactionOf(requestParams(request)[0]), [request])
  const chainId = usePinnedChain(request)
  const { ctx, exposureAsOf } = useReviewContext(chainId ?? undefined)
  const review = useMemo(() => reviewTransaction(tx, ctx), [tx, ctx])
  const exact = useExactApproval(tx, review)
  // The transaction that is both displayed and sent. While exact mode is on without a usable
  // amount, rewritten is null and this falls back to the original, so approveDisabled has to block
  // the button in that state.
  const shown = exact.rewritten ?? tx
  const nativeSymbol = nativeSymbolForChain(chainId ?? undefined)
  // A rewritten transaction is reviewed again, so the panel, the alarm and the recorded outcome
  // describe what will be sent and not the unlimited approval the site asked for.
  const model = useMemo(
    () => formatReviewModel(exact.rewritten ? reviewTransaction(exact.rewritten, ctx) : review, { nativeSymbol }),
    [exact.rewritten, ctx, review, nativeSymbol],
  )
  const nodeGasPrice = useNodeGasPrice(chainId, tx.gasPrice !== undefined)
  const gas = siteGasLines(tx, nativeSymbol, nodeGasPrice)
  // Either a worrying review or a site gas price far above the node's is enough for the danger
  // button and 'Approve Anyway'.
  const alarming = isAlarming(model) || gas.farAboveNode !== null

  // The order matters: chain and account are checked before anything is sent, and the site gets
  // its answer only once there is a hash. The account is read from the store at the moment of the
  // click, so a switch made since the last render is noticed.
  const approval = useApproval(request, 'Transaction failed', async () => {
    if (chainId === null) throw new Error('The chain of this request is not known yet.')
    checkPinnedAccount(request, walletStore.getState().address)
    // The check that the request is still live is handed over as the beforeBroadcast hook instead
    // of being run here, because the request may expire while the transaction is being prepared.
    const hash = await sendTransaction(shown, chainId, { beforeBroadcast: () => checkRequestLive(request.id) })
    await recordReviewOutcome(model)
    // By now the transaction is out. A failed message becomes undefined and so ends like a refused
    // reply, in an error that carries the hash; an ordinary failure would suggest that nothing was
    // sent and invite a second try.
    const reply = await sendPopupMessage({ type: 'popup_approveSign', requestId: request.id, signature: hash }).catch(() => undefined)
    if (reply?.ok !== true) throw new SentButUnansweredError(hash)
  })

  // Only a string value is shown and formatted; any other type leaves the value line out.
  const value = typeof shown.value === 'string' ? shown.value : undefined
  const valueText = value !== undefined ? formatHexWei(value, nativeSymbol) : null
  // With known token data the amount is in whole tokens and may have decimals; without it only a
  // whole number of smallest units fits. With 6 decimals, 1000 tokens are 1000000000 smallest
  // units.
  const invalidHint = exact.token
    ? `Enter an amount in ${exact.token.symbol} (up to ${exact.token.decimals} decimal places).`
    : "Enter a whole number in the token's smallest on-chain units."

  return (
    <ApprovalLayout
      screen="EvmTransactionScreen"
      request={request}
      title="Transaction request"
      approval={approval}
      approveLabel={alarming ? 'Approve Anyway' : 'Approve'}
      busyLabel="Sending…"
      alarming={alarming}
      approveDisabled={exact.on && exact.rewritten === null}
    >
      <ArdoShieldPanel model={model} exposureAsOf={exposureAsOf} />
      {exact.offered && !exact.on && (
        <button type="button" className="button button-secondary" onClick={exact.turnOn}>
          Approve exact amount instead
        </button>
      )}
      {exact.on && (
        <div className="approval-exact">
          <label className="approval-exact-label" htmlFor="approval-exact-amount">
            {exact.token ? `Exact amount (${exact.token.symbol})` : 'Exact amount (smallest token units)'}
          </label>
          <input
            id="approval-exact-amount"
            className="input"
            inputMode="decimal"
            autoComplete="off"
            placeholder={exact.token ? 'e.g. 1000' : 'e.g. 1000000000'}
            value={exact.text}
            onChange={(e) => exact.setText(e.target.value)}
          />
          {exact.text.trim() !== '' && exact.amount === null && <p className="approval-error">{invalidHint}</p>}
          {exact.token && exact.amount !== null && (
            <p className="approval-note">
              Approves {formatTokenUnits(exact.amount.toString(), exact.token.decimals)} {exact.token.symbol}
            </p>
          )}
          <p className="approval-note muted">
            {exact.token
              ? `Amount is in whole ${exact.token.symbol}. The dApp asked for unlimited; it may ask again if this runs out.`
              : "Tavik Wallet doesn't know this token's decimals, so this is the raw on-chain amount — NOT whole tokens. The dApp asked for unlimited; it may ask again if this runs out."}
          </p>
          <button type="button" className="button button-secondary" onClick={exact.turnOff}>
            Use the original unlimited approval
          </button>
        </div>
      )}
      <dl className="approval-rows">
        <ApprovalRow label="Account">
          <code>{request.account ?? walletStore.getState().address ?? 'Unavailable'}</code>
        </ApprovalRow>
        <ApprovalRow label="Network">{chainId === null ? '…' : chainName(chainId)}</ApprovalRow>
        {gas.gasLimit !== null && <ApprovalRow label="Gas limit (set by site)">{gas.gasLimit}</ApprovalRow>}
        {gas.gasPrice !== null && <ApprovalRow label="Gas price (set by site)">{gas.gasPrice}</ApprovalRow>}
        {gas.maxFee !== null && <ApprovalRow label="Max fee (set by site)">{gas.maxFee}</ApprovalRow>}
      </dl>
      {gas.farAboveNode !== null && (
        <p className="approval-warning">This site set a gas price far above the network's current {gas.farAboveNode}.</p>
      )}
      <p className="approval-note muted">
        Requested by {request.origin}
        {chainId !== null && ` on ${chainName(chainId)}`}
      </p>
      <details className="approval-details">
        <summary>Raw transaction{exact.rewritten ? ' (rewritten)' : ''}</summary>
        <p className="approval-raw">to: {shown.to}</p>
        {value !== undefined && (
          <p className="approval-raw">
            value: {value}
            {valueText !== null && ` (${valueText})`}
          </p>
        )}
        <p className="approval-raw">data: {shown.data ?? '0x'}</p>
      </details>
    </ApprovalLayout>
  )
}
