// The built-in XL1 networks dapps see. The page's XYO wallet global and its XL1 client serve copies of
// this table; they must agree with it field for field. The wallet's "beta" network is the dapps' "sequence".
import { getEndpoints, XL1_EXPLORER_URLS } from '../core/config'

export interface Xl1BootstrapNetwork {
  chain: string
  description: string
  id: 'mainnet' | 'sequence'
  name: string
  schema: 'network.xyo.network.bootstrap'
  symbol: 'XL1'
  url: string
  explorerUrl: string
}

// The API base is the JSON-RPC endpoint without its "/rpc".
function apiBase(rpcUrl: string): string {
  return rpcUrl.replace(/\/rpc\/?$/, '')
}

export function xl1BootstrapNetworks(): Record<'mainnet' | 'sequence', Xl1BootstrapNetwork> {
  const { xl1 } = getEndpoints()
  return {
    mainnet: {
      chain: '319e667ced10452a117472811130444ded357f26',
      description: 'Main Network for XYO Layer 1',
      id: 'mainnet',
      name: 'Mainnet',
      schema: 'network.xyo.network.bootstrap',
      symbol: 'XL1',
      url: apiBase(xl1.mainnet.rpcUrl),
      explorerUrl: XL1_EXPLORER_URLS.mainnet,
    },
    sequence: {
      chain: '4b43a753c8024c0e5000e8ac948ac0063ac624bc',
      description: 'Test Network for XYO Layer 1',
      id: 'sequence',
      name: 'Sequence',
      schema: 'network.xyo.network.bootstrap',
      symbol: 'XL1',
      url: apiBase(xl1.beta.rpcUrl),
      explorerUrl: XL1_EXPLORER_URLS.sequence,
    },
  }
}
