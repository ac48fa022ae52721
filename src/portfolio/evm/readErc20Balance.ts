import { getAddress, type PublicClient } from 'viem'
import { ERC20_BALANCE_OF_ABI } from './erc20Abis'

/** Base units of the token held by the owner; an invalid contract address fails before any call. */
export async function readErc20Balance(client: PublicClient, owner: string, contract: string): Promise<bigint> {
  return client.readContract({
    address: getAddress(contract),
    abi: ERC20_BALANCE_OF_ABI,
    functionName: 'balanceOf',
    args: [owner as `0x${string}`],
  })
}
