import { getEnsAddress, normalize } from 'viem/ens'
import { ENS_UNIVERSAL_RESOLVER } from './nameServiceConstants'
import { nameReadClient } from './nameReadClient'
import { usableAddress } from './usableAddress'

/** The ENS address record of a name on Ethereum mainnet (also in developer mode), or null on any failure. */
export async function resolveEnsName(name: string): Promise<string | null> {
  try {
    const normalized = normalize(name)
    const client = await nameReadClient(1)
    if (!client) return null
    const address = await getEnsAddress(client, { name: normalized, universalResolverAddress: ENS_UNIVERSAL_RESOLVER })
    return usableAddress(address)
  } catch {
    return null
  }
}
