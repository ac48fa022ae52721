// Which approval screen shows a queued dapp request, by its method. Rows are tested in order; a method
// of no row goes to the generic signing screen.

export type ApprovalScreenName =
  | 'EvmTransactionScreen'
  | 'SolanaRequestScreen'
  | 'Xl1SignInScreen'
  | 'Xl1RequestScreen'
  | 'SignRequestScreen'

export const APPROVAL_ROUTES: readonly { methods: readonly string[]; screen: ApprovalScreenName }[] = [
  { methods: ['eth_sendTransaction'], screen: 'EvmTransactionScreen' },
  { methods: ['sol_connect', 'sol_signMessage'], screen: 'SolanaRequestScreen' },
  { methods: ['xyoSigner_signJwt'], screen: 'Xl1SignInScreen' },
  { methods: ['xyoSigner_sign', 'xyoPermissions_requestPermissions', 'eth_requestAccounts'], screen: 'Xl1RequestScreen' },
]

export function approvalScreenFor(method: unknown): ApprovalScreenName {
  const row = APPROVAL_ROUTES.find((r) => typeof method === 'string' && r.methods.includes(method))
  return row ? row.screen : 'SignRequestScreen'
}
