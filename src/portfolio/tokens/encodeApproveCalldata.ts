import { encodeFunctionData, parseAbi } from 'viem'

const ERC20_APPROVE_ABI = parseAbi(['function approve(address spender, uint256 amount) returns (bool)'])
const MAX_UINT256 = 2n ** 256n - 1n

// ERC-20 approve(spender, amount) calldata, or null when the spender is not 0x + 40 hex digits or the
// amount does not fit a uint256.
export function encodeApproveCalldata(spender: unknown, amount: bigint): string | null {
  if (typeof spender !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(spender)) return null
  if (typeof amount !== 'bigint' || amount < 0n || amount > MAX_UINT256) return null
  // Lower-cased first: the encoder rejects mixed case that is not a valid checksum.
  const lower = spender.toLowerCase() as `0x${string}`
  return encodeFunctionData({ abi: ERC20_APPROVE_ABI, functionName: 'approve', args: [lower, amount] })
}
