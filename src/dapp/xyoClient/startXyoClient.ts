// The page's XL1 client: one gateway runner per built-in XL1 network and a permissions client, published on
// the page's XYO wallet global. Chain reads and broadcasts go from the page straight to each network's
// node; whatever needs the user's key goes to the wallet as page messages. The page never holds a key.
import { GatewayBuilder, type SimpleXyoGatewayRunner } from '../../xl1/client/gateway/laterGateway'
import { PostMessageRpcTransport } from '../../xl1/client/PostMessageRpcTransport'
import { XyoPermissionsRpcSchemas, XyoSignerRpcSchemas } from '../../xl1/client/v2'
import { XyoPermissionsClient } from '../../xl1/client/XyoPermissionsClient'
import { xl1BootstrapNetworks, type Xl1BootstrapNetwork } from '../xl1BootstrapNetworks'

export const XYO_PLUGIN_READY_EVENT = 'xyo:plugin-ready'
export const START_FAILED_MESSAGE = '[ArdoWallet] XL1 client failed to initialise'

export type Xl1NetworkId = Xl1BootstrapNetwork['id']

/** What the page's dapps get as `xyo.client`. */
export interface XyoClient {
  gateways: Record<Xl1NetworkId, SimpleXyoGatewayRunner>
  permissions: XyoPermissionsClient
  dataLakes?: unknown
  walletSigning?: unknown
}

/** The members of the page's XYO wallet global the client reads and writes. */
export interface XyoWalletGlobal {
  sessionId(): string
  client?: XyoClient
  errors?: Error[]
}

function buildRunner(network: Xl1BootstrapNetwork, sessionId: string): Promise<SimpleXyoGatewayRunner> {
  return new GatewayBuilder()
    .name(network.id)
    .rpcUrl(`${network.url}/rpc`)
    .signerTransport(new PostMessageRpcTransport(network.id, XyoSignerRpcSchemas, sessionId))
    .buildRunner<SimpleXyoGatewayRunner>()
}

/**
 * Builds the client and publishes it, then fires "xyo:plugin-ready" on the page. Never fails to its caller:
 * a failed start leaves its error in `errors`, a line in the console, the previous `client` and no event.
 */
export async function startXyoClient(xyo: XyoWalletGlobal, page: EventTarget = globalThis): Promise<void> {
  const errors: Error[] = []
  xyo.errors = errors
  try {
    const sessionId = xyo.sessionId()
    const permissions = new XyoPermissionsClient(new PostMessageRpcTransport('', XyoPermissionsRpcSchemas, sessionId))
    // Both built side by side; one failed build fails the start, with no client of fewer gateways.
    const networks = Object.values(xl1BootstrapNetworks())
    const runners = await Promise.all(networks.map((network) => buildRunner(network, sessionId)))
    const gateways = Object.fromEntries(networks.map((network, i) => [network.id, runners[i]])) as XyoClient['gateways']
    xyo.client = { gateways, permissions }
    page.dispatchEvent(new Event(XYO_PLUGIN_READY_EVENT))
  } catch (failure) {
    errors.push(failure instanceof Error ? failure : new Error(String(failure)))
    console.error(START_FAILED_MESSAGE, failure)
  }
}
