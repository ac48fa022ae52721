import { buildReviewModel } from './buildReviewModel'
import { decodeTypedData } from './decodeTypedData'
import { enrichFinding } from './enrichFinding'
import { parseReviewContext } from './parseReviewContext'
import type { ReviewContext } from './ReviewContext'
import type { ReviewModel } from './ReviewModel'

// The typed data may be the request object or its JSON text, as eth_signTypedData_v4 delivers it.
export function reviewTypedData(request: unknown, context?: ReviewContext | unknown): ReviewModel {
  return buildReviewModel(enrichFinding(decodeTypedData(request), parseReviewContext(context)))
}
