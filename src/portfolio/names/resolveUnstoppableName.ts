import { namehash, parseAbi } from 'viem'
import { MULTICALL3_ADDRESS } from '../../core/chains'
import { UD_BASE_REGISTRY, UD_BASE_TLDS, UD_ETH_RECORD_KEY, UD_POLYGON_REGISTRY } from './nameServiceConstants'
import { nameReadClient } from './nameReadClient'
import { usableAddress } from './usableAddress'

const UD_REGISTRY_ABI = parseAbi([
  'function getMany(string[] keys, uint256 tokenId) view returns (string[] values)',
  'function ownerOf(uint256 tokenId) view returns (address)',
])

function registryFor(name: string) {
  const ending = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return UD_BASE_TLDS.includes(ending) ? { chainId: 8453, registry: UD_BASE_REGISTRY } : { chainId: 137, registry: UD_POLYGON_REGISTRY }
}

/**
 * The name's ETH address record, else the address that owns the name; null when neither is an address or
 * anything fails. Both views are read in one batched call, so a lookup costs one request.
 */
export async function resolveUnstoppableName(name: string): Promise<string | null> {
  try {
    const { chainId, registry } = registryFor(name)
    const tokenId = BigInt(namehash(name))
    const client = await nameReadClient(chainId)
    if (!client) return null
    const [record, owner] = await client.multicall({
      multicallAddress: MULTICALL3_ADDRESS,
      allowFailure: true,
      contracts: [
        { address: registry, abi: UD_REGISTRY_ABI, functionName: 'getMany', args: [[UD_ETH_RECORD_KEY], tokenId] },
        { address: registry, abi: UD_REGISTRY_ABI, functionName: 'ownerOf', args: [tokenId] },
      ],
    })
    const fromRecord = record.status === 'success' ? usableAddress(record.result[0]) : null
    if (fromRecord) return fromRecord
    return owner.status === 'success' ? usableAddress(owner.result) : null
  } catch {
    return null
  }
}
