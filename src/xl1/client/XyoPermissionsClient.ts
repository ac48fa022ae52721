import type { RpcTransport } from './RpcTransport'

export type PermissionCaveatType = 'chain' | 'dataLakeAccess' | 'expiration' | 'filteredResponse' | 'rateLimit' | 'restrictReturnedAccounts'

/** A capability the wallet has granted to the page's site. */
export interface Permission {
  parentCapability: string
  caveats?: { type: PermissionCaveatType; value: unknown }[]
  invoker: string
  /** When it was granted, in ms since 1970. */
  date?: number
}

/** Capability name -> its options, for example {xyoWallet_getAccounts: {}}. */
export type PermissionRequest = Record<string, Record<string, unknown>>

export interface RequestedPermission {
  parentCapability: string
  date?: number
}

export class RevokePermissionsNotImplementedError extends Error {
  override name = 'RevokePermissionsNotImplementedError'
  constructor() {
    super('Method [revokePermissions] not implemented.')
  }
}

/** The page's handle on the wallet's XL1 permissions, over a transport to the wallet with no network. */
export class XyoPermissionsClient {
  constructor(readonly transport: RpcTransport) {}

  getPermissions(): Promise<Permission[]> {
    return this.transport.sendRequest<Permission[]>('xyoPermissions_getPermissions', [])
  }

  requestPermissions(requests: PermissionRequest[]): Promise<RequestedPermission[]> {
    return this.transport.sendRequest<RequestedPermission[]>('xyoPermissions_requestPermissions', [requests])
  }

  // A grant is withdrawn in the wallet, by the user; a page cannot take one back.
  async revokePermissions(_requests?: unknown): Promise<RequestedPermission[]> {
    throw new RevokePermissionsNotImplementedError()
  }
}
