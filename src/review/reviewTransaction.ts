import type { EvmTransactionRequest } from '../core/evmTransactionRequest'
import { buildReviewModel } from './buildReviewModel'
import { decodeTransactionRequest } from './decodeTransactionRequest'
import { enrichFinding } from './enrichFinding'
import { parseReviewContext } from './parseReviewContext'
import type { ReviewContext } from './ReviewContext'
import type { ReviewModel } from './ReviewModel'

// Offline and synchronous: a malformed request or context becomes an UNKNOWN finding or an empty context,
// never a failure.
export function reviewTransaction(request: EvmTransactionRequest | unknown, context?: ReviewContext | unknown): ReviewModel {
  return buildReviewModel(enrichFinding(decodeTransactionRequest(request), parseReviewContext(context)))
}
