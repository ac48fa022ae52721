import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalPlaceholder } from './ApprovalPlaceholder'

export function Xl1SignInScreen({ request }: ApprovalScreenProps) {
  return <ApprovalPlaceholder request={request} kind="XL1 sign-in request" screen="Xl1SignInScreen" />
}
