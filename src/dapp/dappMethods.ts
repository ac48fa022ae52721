// The provider methods and answer codes both ends of the dapp connection use.
import { PASSTHROUGH_RPC_METHODS } from '../core/chains'

export interface DappRequest {
  /** The host's request id; the answer carries it back. */
  id: string
  method: string
  params: unknown[]
  /** Present only when the page's XL1 client named a destination network ("mainnet" or "sequence"). */
  xyoNetwork?: string
}

export type DappReply = { id: string; result: unknown } | { id: string; error: { code: number; message: string } }

export const DAPP_ERROR_CODES = {
  USER_REJECTED: 4001,
  UNAUTHORIZED: 4100,
  UNSUPPORTED_METHOD: 4200,
  CHAIN_DISCONNECTED: 4901,
  LIMIT_EXCEEDED: -32005,
  INVALID_PARAMS: -32602,
  INTERNAL_ERROR: -32603,
} as const

export const XYO_PROVIDER_METHODS: readonly string[] = [
  'xyoPermissions_getPermissions',
  'xyoPermissions_requestPermissions',
  'xyoPermissions_revokePermissions',
  'xyoSigner_address',
  'xyoSigner_sign',
  'xyoSigner_signTransaction',
  'xyoSigner_signJwt',
]

export const CONNECT_METHODS: readonly string[] = ['eth_requestAccounts', 'sol_connect', 'xyoPermissions_requestPermissions']

export const ROUTED_METHODS: ReadonlySet<string> = new Set([
  'ardo_requestAccounts',
  'eth_requestAccounts',
  'eth_accounts',
  'eth_chainId',
  'wallet_switchEthereumChain',
  'personal_sign',
  'eth_signTypedData_v4',
  'eth_sendTransaction',
  'sol_connect',
  'sol_signMessage',
  ...XYO_PROVIDER_METHODS,
  ...PASSTHROUGH_RPC_METHODS,
])

export const PENDING_REQUEST_CAPS = { perOrigin: 4, connect: 12, sign: 24 } as const

export const REQUEST_EXPIRY_MS = 5 * 60 * 1000

export const POPUP_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'popup_approveSign',
  'popup_rejectSign',
  'popup_approveXl1Sign',
  'popup_approveXl1SignIn',
  'popup_approveOrigin',
  'popup_rejectOrigin',
  'popup_setChain',
  'popup_setRpcUrl',
  'popup_pruneExpired',
])

// Answers both the bridge and the approval screens give.
export const NO_LONGER_ACTIVE_MESSAGE = 'This request is no longer active.'
export const OTHER_ACCOUNT_MESSAGE = 'This request was made for another account.'
