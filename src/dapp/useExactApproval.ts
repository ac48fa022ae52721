/*
 * Lets the user swap an unlimited token approval for one of a typed amount. The review's first
 * finding decides whether the offer applies. The switch and the typed text are the only state;
 * token, amount and calldata are worked out from them on each render, so the rewritten transaction
 * is null until the switch is on and the text parses.
 */
import { useState } from 'react'
import type { EvmTransactionRequest } from '../core/evmTransactionRequest'
import { encodeApproveCalldata } from '../portfolio/tokens/encodeApproveCalldata'
import { parseDecimalTokenAmount } from '../portfolio/tokens/parseDecimalTokenAmount'
import { parseRawTokenAmount } from '../portfolio/tokens/parseRawTokenAmount'
import { lookupXyoToken, type ReviewToken } from '../review/lookupXyoToken'
import type { ReviewModel } from '../review/ReviewModel'

export interface ExactApproval {
  /** Offered only for an unlimited approve. */
  offered: boolean
  /**
   * False when the offer does not apply, even if the switch was turned on for an earlier review.
   */
  on: boolean
  text: string
  token: ReviewToken | undefined
  amount: bigint | null
  /** The requested transaction with the exact amount, once one parses. */
  rewritten: EvmTransactionRequest | null
  setText(text: string): void
  turnOn(): void
  turnOff(): void
}

// The offer to replace an unlimited token approval by an approval of the amount the user types.
export function useExactApproval(tx: EvmTransactionRequest, review: ReviewModel): ExactApproval {
  const [on, setOn] = useState(false)
  const [text, setText] = useState('')
  const finding = review.findings[0]
  const grant = finding?.kind === 'GRANT_SPEND' && finding.method === 'approve' && finding.unlimited ? finding : null
  const token = grant ? lookupXyoToken(grant.token) : undefined
  // A known token's decimals scale the typed text; for an unknown token the text is read as raw
  // units.
  const amount = !grant || !on ? null : token ? parseDecimalTokenAmount(text, token.decimals) : parseRawTokenAmount(text)
  const data = grant && amount !== null ? encodeApproveCalldata(grant.spender, amount) : null
  return {
    offered: grant !== null,
    on: grant !== null && on,
    text,
    token,
    amount,
    rewritten: data !== null ? { ...tx, data } : null,
    setText,
    turnOn: () => setOn(true),
    // Clearing the text makes the next turn-on start without an old amount.
    turnOff: () => {
      setOn(false)
      setText('')
    },
  }
}
