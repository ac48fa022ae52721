import { encodeFunctionData, getAddress } from 'viem'
import { ERC20_TRANSFER_ABI } from './erc20Abis'

/** Calldata of transfer(to, amount): 138 lower-case characters. Fails for an invalid address or an amount outside uint256. */
export function encodeErc20Transfer(to: string, amount: bigint): string {
  return encodeFunctionData({ abi: ERC20_TRANSFER_ABI, functionName: 'transfer', args: [getAddress(to), amount] })
}
