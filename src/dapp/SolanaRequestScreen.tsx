import type { ApprovalScreenProps } from './ApprovalScreen'
import { ApprovalPlaceholder } from './ApprovalPlaceholder'

export function SolanaRequestScreen({ request }: ApprovalScreenProps) {
  return <ApprovalPlaceholder request={request} kind="Solana request" screen="SolanaRequestScreen" />
}
