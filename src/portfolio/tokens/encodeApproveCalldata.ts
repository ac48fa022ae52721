import { encodeFunctionData, erc20Abi, maxUint256 } from 'viem'

// ERC-20 approve(spender, amount) calldata, or null when the spender is not 0x + 40 hex digits or the
// amount does not fit a uint256.
export function encodeApproveCalldata(spender: unknown, amount: bigint): string | null {
  if (typeof spender !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(spender)) return null
  if (typeof amount !== 'bigint' || amount < 0n || amount > maxUint256) return null
  // Lower-cased first: the encoder rejects mixed case that is not a valid checksum.
  const lower = spender.toLowerCase() as `0x${string}`
  return encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [lower, amount] })
}
