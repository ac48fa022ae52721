import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalPlaceholder } from './ApprovalPlaceholder'

export function EvmTransactionScreen({ request }: ApprovalScreenProps) {
  return <ApprovalPlaceholder request={request} kind="Transaction request" screen="EvmTransactionScreen" />
}
