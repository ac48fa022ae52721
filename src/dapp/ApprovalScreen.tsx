import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react'
import type { PendingSignRequest } from '../core/storage/storage'
import { LoadingSpinner } from '../ui/LoadingSpinner'
import { ApprovalErrorBoundary } from './ApprovalErrorBoundary'
import { approvalScreenFor, type ApprovalScreenName } from './approvalRoutes'
import { ReplacedAtContext } from './useApproval'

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

interface Shown {
  id: string
  origin: string
  method: string
  replacedAt: number | null
}

/**
 * The approval screen of one queued request, chosen by its method. Each request gets a fresh screen (no
 * state of another request carries over), and one that took the place of the last shown request of the
 * same site and method is marked as a replacement.
 */
export function ApprovalScreen({ request }: ApprovalScreenProps) {
  const [shown, setShown] = useState<Shown>({ id: request.id, origin: request.origin, method: request.method, replacedAt: null })
  let current = shown
  if (shown.id !== request.id) {
    const replaced = shown.origin === request.origin && shown.method === request.method
    current = { id: request.id, origin: request.origin, method: request.method, replacedAt: replaced ? Date.now() : null }
    setShown(current)
  }
  const Screen = SCREENS[approvalScreenFor(request.method)]
  return (
    <ReplacedAtContext.Provider value={current.replacedAt}>
      <ApprovalErrorBoundary key={request.id} request={request}>
        <Suspense fallback={<LoadingSpinner />}>
          <Screen key={request.id} request={request} />
        </Suspense>
      </ApprovalErrorBoundary>
    </ReplacedAtContext.Provider>
  )
}
