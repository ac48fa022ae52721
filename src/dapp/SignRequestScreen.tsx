import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalPlaceholder } from './ApprovalPlaceholder'

export function SignRequestScreen({ request }: ApprovalScreenProps) {
  return <ApprovalPlaceholder request={request} kind="Signature request" screen="SignRequestScreen" />
}
