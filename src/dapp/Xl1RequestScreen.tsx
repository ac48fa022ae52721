import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalPlaceholder } from './ApprovalPlaceholder'

export function Xl1RequestScreen({ request }: ApprovalScreenProps) {
  return <ApprovalPlaceholder request={request} kind="XL1 request" screen="Xl1RequestScreen" />
}
