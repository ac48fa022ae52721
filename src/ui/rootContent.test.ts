/*
 * Checks the functions that choose what the root screen shows, as tables of inputs and expected
 * results without rendering anything. Rows for the root screen change a few fields of one
 * connected, idle base input. They follow the order of the choice: the view first, then the "sign"
 * query value, then the queue and the address. The last table maps a request's method to its
 * approval screen.
 */
import { describe, expect, it } from 'vitest'
import { approvalScreenFor } from '../dapp/approvalRoutes'
import type { PendingSignRequest } from '../core/storage/storage'
import { rootContent, selectedRequest, showsLock, type RootContent, type RootInputs } from './rootContent'

/**
 * Requests made here differ by id alone unless a method is given, so an expected request is
 * recognised by its id.
 */
const req = (id: string, method = 'personal_sign'): PendingSignRequest => ({ id, origin: 'https://dapp.example', method, params: [], requestedAt: 1 })
const A = req('a')
const B = req('b')
const ADDRESS = '0x00000000000000000000000000000000000000aa'

/**
 * Unchanged, this input gives the wallet; a null signRequestId means the window was not opened on
 * a request.
 */
const base: RootInputs = {
  view: 'connected',
  address: ADDRESS,
  pendingSignRequests: [],
  error: null,
  signRequestId: null,
  importing: false,
  creating: false,
}

describe('the root screen by view', () => {
  it.each<[string, Partial<RootInputs>, RootContent['kind']]>([
    ['loading', { view: 'loading', address: null }, 'spinner'],
    ['loading with the storage text', { view: 'loading', address: null, error: 'Could not reach wallet storage. Click Retry to try again.' }, 'storageError'],
    ['welcome', { view: 'welcome', address: null }, 'welcome'],
    ['welcome with the create flag', { view: 'welcome', address: null, creating: true }, 'create'],
    ['welcome with the import flag', { view: 'welcome', address: null, importing: true }, 'import'],
    ['locked, flags set from before', { view: 'locked', address: null, creating: true }, 'unlock'],
    ['connected', {}, 'wallet'],
    ['connected with queued requests', { pendingSignRequests: [A] }, 'wallet'],
    ['sign with a queued request', { view: 'sign', pendingSignRequests: [A] }, 'approval'],
    ['sign with nothing queued', { view: 'sign' }, 'wallet'],
    ['connected without an address', { address: null }, 'nothing'],
  ])('%s', (_label, inputs, kind) => {
    // Compares the kind only. The flags left over in the locked row have no effect because they
    // are read just in the welcome view, and the sign view with an empty queue falls through to
    // the wallet.
    expect(rootContent({ ...base, ...inputs }).kind).toBe(kind)
  })

  it.each([
    ['loading', false],
    ['welcome', false],
    ['locked', false],
    ['connected', true],
    ['sign', true],
  ] as const)('the lock button in view %s: %s', (view, shown) => {
    expect(showsLock(view)).toBe(shown)
  })
})

describe('the "sign" query parameter', () => {
  // For the selection an empty id equals an absent one, while an unknown id gives null and not the
  // first request, so that a window does not show a request it was not opened for.
  it.each<[string, string | null, readonly PendingSignRequest[], string | null]>([
    ['absent: the first request', null, [A, B], 'a'],
    ['absent, nothing queued', null, [], null],
    ['empty: the first request', '', [A, B], 'a'],
    ['an id that is queued', 'b', [A, B], 'b'],
    ['an id that was replaced or answered', 'gone', [A, B], null],
  ])('%s', (_label, signId, pending, selectedId) => {
    expect(selectedRequest(pending, signId)?.id ?? null).toBe(selectedId)
  })

  // An empty value differs from null here: the window still counts as opened on a request, so an
  // empty queue gives requestGone and not the wallet. The lock and the missing address are checked
  // before that. The queue [B, A] shows that "first" means queue order, not id order.
  it.each<[string, Partial<RootInputs>, RootContent]>([
    ['a queued id in the sign view shows that request', { view: 'sign', signRequestId: 'b', pendingSignRequests: [A, B] }, { kind: 'approval', request: B }],
    ['a queued id in the connected view shows that request', { signRequestId: 'b', pendingSignRequests: [A, B] }, { kind: 'approval', request: B }],
    ['a replaced id shows the panel, never the wallet', { view: 'sign', signRequestId: 'gone', pendingSignRequests: [A] }, { kind: 'requestGone' }],
    ['an empty value shows the first request', { view: 'sign', signRequestId: '', pendingSignRequests: [B, A] }, { kind: 'approval', request: B }],
    ['an empty value with nothing queued shows the panel', { signRequestId: '' }, { kind: 'requestGone' }],
    ['a locked window still unlocks first', { view: 'locked', address: null, signRequestId: 'a', pendingSignRequests: [A] }, { kind: 'unlock' }],
    ['without an address nothing is shown', { address: null, signRequestId: 'a', pendingSignRequests: [A] }, { kind: 'nothing' }],
  ])('%s', (_label, inputs, content) => {
    expect(rootContent({ ...base, ...inputs })).toEqual(content)
  })
})

describe('approval screen by method', () => {
  // Names are matched with their case: "ETH_SENDTRANSACTION" gets the general SignRequestScreen,
  // as do an empty or undefined method.
  it.each([
    ['eth_sendTransaction', 'EvmTransactionScreen'],
    ['sol_connect', 'SolanaRequestScreen'],
    ['sol_signMessage', 'SolanaRequestScreen'],
    ['xyoSigner_signJwt', 'Xl1SignInScreen'],
    ['xyoSigner_sign', 'Xl1RequestScreen'],
    ['xyoPermissions_requestPermissions', 'Xl1RequestScreen'],
    ['eth_requestAccounts', 'Xl1RequestScreen'],
    ['personal_sign', 'SignRequestScreen'],
    ['eth_signTypedData_v4', 'SignRequestScreen'],
    ['ETH_SENDTRANSACTION', 'SignRequestScreen'],
    ['', 'SignRequestScreen'],
    [undefined, 'SignRequestScreen'],
  ])('%s → %s', (method, screen) => {
    expect(approvalScreenFor(method)).toBe(screen)
  })
})
