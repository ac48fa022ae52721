import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react'
import type { PendingSignRequest } from '../core/storage/storage'
import { LoadingSpinner } from '../ui/LoadingSpinner'
import { approvalScreenFor, type ApprovalScreenName } from './approvalRoutes'

export interface ApprovalScreenProps {
  request: PendingSignRequest
}

// Each approval screen is its own chunk: they carry the review and signing code no other screen needs.
const SCREENS: Record<ApprovalScreenName, LazyExoticComponent<ComponentType<ApprovalScreenProps>>> = {
  EvmTransactionScreen: lazy(() => import('./EvmTransactionScreen').then((m) => ({ default: m.EvmTransactionScreen }))),
  SolanaRequestScreen: lazy(() => import('./SolanaRequestScreen').then((m) => ({ default: m.SolanaRequestScreen }))),
  Xl1SignInScreen: lazy(() => import('./Xl1SignInScreen').then((m) => ({ default: m.Xl1SignInScreen }))),
  Xl1RequestScreen: lazy(() => import('./Xl1RequestScreen').then((m) => ({ default: m.Xl1RequestScreen }))),
  SignRequestScreen: lazy(() => import('./SignRequestScreen').then((m) => ({ default: m.SignRequestScreen }))),
}

/** The approval screen of one queued request, chosen by its method. */
export function ApprovalScreen({ request }: ApprovalScreenProps) {
  const Screen = SCREENS[approvalScreenFor(request.method)]
  return (
    <Suspense fallback={<LoadingSpinner />}>
      <Screen request={request} />
    </Suspense>
  )
}
