// Every key the wallet keeps in persistent storage. Keys owned by later features are listed here too, so
// that one file names the whole layout.
export const STORAGE_KEYS = {
  vault: 'aw_vault',
  walletAddress: 'walletAddress',
  chainId: 'chainId',
  rpcUrls: 'rpcUrls',
  accountIndex: 'accountIndex',
  xl1Network: 'xl1Network',
  evmNetworkMode: 'evmNetworkMode',
  solanaNetwork: 'solanaNetwork',
  apiKeys: 'apiKeys',
  approvals: 'approvals',
  pendingRequests: 'pendingRequests',
  pendingSignRequests: 'pendingSignRequests',
  sentRecipients: 'sentRecipients',
  grantHistory: 'grantHistory',
  addressBook: 'addressBook',
  biometricBlob: 'biometricBlob',
  xl1PendingTxs: 'xl1PendingTxs',
  appUpdateCheckedAt: 'appUpdateCheckedAt',
  customTokens: 'customTokens',
  balanceCache: 'balanceCache',
  proofHistory: 'proofHistory',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

export const EXPOSURE_SNAPSHOT_KEY_PREFIX = 'exposureSnapshot:'
export const INBOX_KEY_PREFIX = 'tavikInbox'
export const UNREAD_KEY_PREFIX = 'tavikUnread'
export const SENDER_DIRECTORY_KEY_PREFIX = 'tavikSenders'

/** "exposureSnapshot:" followed by the decimal chain id. */
export function exposureSnapshotKey(chainId: number): string {
  return `${EXPOSURE_SNAPSHOT_KEY_PREFIX}${chainId}`
}

/** "tavikInbox:<network>:<address>"; the caller passes the address already normalised. */
export function inboxKey(network: string, address: string): string {
  return `${INBOX_KEY_PREFIX}:${network}:${address}`
}

/** "tavikUnread:<network>:<address>"; the caller passes the address already normalised. */
export function unreadKey(network: string, address: string): string {
  return `${UNREAD_KEY_PREFIX}:${network}:${address}`
}

/** "tavikSenders:<address>"; the caller passes the address already normalised. */
export function senderDirectoryKey(address: string): string {
  return `${SENDER_DIRECTORY_KEY_PREFIX}:${address}`
}
