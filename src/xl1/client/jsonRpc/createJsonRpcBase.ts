import type { BaseConfig } from '../../protocol/createBaseConfig'
import { AbstractCreatableProvider } from '../AbstractCreatableProvider'
import { HttpRpcTransport } from '../HttpRpcTransport'
import { PostMessageRpcTransport } from '../PostMessageRpcTransport'
import type { RpcSchemaMap } from '../rpcSchemaMap'
import type { RpcTransport } from '../RpcTransport'
import type { JsonRpcRuntime } from './JsonRpcRuntime'

export const rpcTransportKey = (moniker: string) => `rpc-transport:${moniker}`

export class UnableToCreateTransportError extends Error {
  override name = 'UnableToCreateTransportError'
}

/**
 * The JSON-RPC provider base of one generation. The older one serves the wallet's send module: its
 * transport comes from the creation parameters or the configuration's `remote` section, one per
 * provider. The later one serves the page client: one transport per moniker, kept in the locator's
 * connection handle cache and made from the provider's bound connection.
 */
export const createJsonRpcBase = (runtime: JsonRpcRuntime) => {
  const fixedAssembly = runtime.generation === 'older'

  abstract class AbstractJsonRpcProvider extends AbstractCreatableProvider {
    static override connectionTypes: readonly string[] = ['rpc']
    static override surface = 'node'
    private rpcTransport: RpcTransport | undefined

    /** The method family's table, handed to the transport this provider makes. */
    abstract schemas(): RpcSchemaMap

    get transport(): RpcTransport {
      if (this.signal.aborted) throw new Error(`RPC provider is stopped for [${this.moniker}]`)
      if (!this.rpcTransport) throw new Error(`Transport not initialized for [${this.moniker}]`)
      return this.rpcTransport
    }

    override async createHandler(): Promise<void> {
      this.rpcTransport = fixedAssembly ? this.fixedTransport() : await this.cachedTransport()
      await super.createHandler()
    }

    protected call<T>(method: string, params?: readonly unknown[]): Promise<T> {
      return this.transport.sendRequest<T>(method, params)
    }

    private fixedTransport(): RpcTransport {
      const given = this.params.transport as RpcTransport | undefined
      if (given) return given
      const rpc = (this.context.config as Partial<BaseConfig> | undefined)?.remote?.rpc as
        | { url?: string; networkId?: string; sessionId?: string }
        | undefined
      if (typeof rpc?.url === 'string') return new HttpRpcTransport(rpc.url, this.schemas())
      if (typeof rpc?.networkId === 'string' && typeof rpc.sessionId === 'string') {
        return new PostMessageRpcTransport(rpc.networkId, this.schemas(), rpc.sessionId, this.logger)
      }
      throw new UnableToCreateTransportError('Unable to create transport')
    }

    private async cachedTransport(): Promise<RpcTransport> {
      const key = rpcTransportKey(this.moniker)
      const cache = this.context.connectionHandles
      if (cache && typeof cache.getOrOpenOwned === 'function') {
        return cache.getOrOpenOwned<RpcTransport>(key, () => this.transportFromConnection(), (transport) => transport.stop())
      }
      const held = cache?.get<RpcTransport>(key)
      if (!held) throw new Error('RPC transport creation requires an owned connection cache')
      return held
    }

    private transportFromConnection(): RpcTransport {
      const profile = this.boundConnection?.config
      if (profile?.type === 'rpc') {
        if (profile.protocol === 'postMessage' || profile.networkId !== undefined) {
          return new PostMessageRpcTransport(profile.networkId ?? '', this.schemas(), profile.sessionId ?? '', this.logger)
        }
        if (profile.url !== undefined) return new HttpRpcTransport(profile.url, this.schemas())
      }
      throw new UnableToCreateTransportError(`Unable to create transport for [${this.moniker}]: no rpc connection bound`)
    }
  }

  /** Viewers and runners behave alike; the two names say what a provider offers. */
  abstract class AbstractJsonRpcViewer extends AbstractJsonRpcProvider {}
  abstract class AbstractJsonRpcRunner extends AbstractJsonRpcProvider {}

  return { AbstractJsonRpcProvider, AbstractJsonRpcViewer, AbstractJsonRpcRunner }
}

export type JsonRpcBase = ReturnType<typeof createJsonRpcBase>
