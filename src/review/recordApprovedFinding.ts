import { addGrantedOperator, addGrantedSpender, addSentRecipient } from '../core/storage'
import type { ReviewFinding } from './ReviewFinding'

// Remembers the recipient or grantee of an approved request for later reviews. Each write is a serialised
// read-modify-write of its key, so concurrent recordings never lose one another. A revoke records nothing.
export async function recordApprovedFinding(finding: ReviewFinding): Promise<void> {
  switch (finding.kind) {
    case 'TRANSFER':
      return addSentRecipient(finding.to)
    case 'GRANT_SPEND':
    case 'PERMIT_SPEND':
      if (finding.amount !== '0') await addGrantedSpender(finding.spender)
      return
    case 'GRANT_OPERATOR':
      if (finding.approved) await addGrantedOperator(finding.operator)
      return
    case 'PERMIT_TRANSFER':
    case 'PERMIT_BATCH':
      return addGrantedSpender(finding.spender)
    default:
      return
  }
}
