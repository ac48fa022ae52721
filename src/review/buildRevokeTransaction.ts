/*
 * Builds the call that undoes one held approval. The item's kind selects both the contract to call
 * and the encoding: a zero approve on the token, a false setApprovalForAll on the collection, or a
 * lockdown on Permit2. The result holds the target, the calldata and a label naming the parties;
 * nothing is sent from here.
 */
import { type Hex, encodeFunctionData } from 'viem'
import { ERC20_APPROVE_ABI, PERMIT2_LOCKDOWN_ABI, SET_APPROVAL_FOR_ALL_ABI } from './exposureAbis'
import type { ExposureItem } from './ExposureItem'
import { PERMIT2_ADDRESS } from './reviewConstants'

/** The call that takes one approval back; it carries no value. */
export interface RevokeTransaction {
  to: string
  data: string
  label: string
}

export function buildRevokeTransaction(item: ExposureItem): RevokeTransaction {
  switch (item.kind) {
    case 'erc20-allowance':
      return {
        to: item.token,
        data: encodeFunctionData({ abi: ERC20_APPROVE_ABI, functionName: 'approve', args: [item.spender as Hex, 0n] }),
        label: `Revoke ${item.token} allowance to ${item.spender}`,
      }
    case 'nft-operator':
      return {
        to: item.collection,
        data: encodeFunctionData({
          abi: SET_APPROVAL_FOR_ALL_ABI,
          functionName: 'setApprovalForAll',
          args: [item.operator as Hex, false],
        }),
        label: `Revoke collection access for ${item.operator}`,
      }
    // Permit2 keeps its own table of allowances, so the call goes to Permit2 and not to the token.
    // lockdown takes a list of pairs, here a list of one.
    case 'permit2-allowance':
      return {
        to: PERMIT2_ADDRESS,
        data: encodeFunctionData({
          abi: PERMIT2_LOCKDOWN_ABI,
          functionName: 'lockdown',
          args: [[{ token: item.token as Hex, spender: item.spender as Hex }]],
        }),
        label: `Revoke Permit2 allowance: ${item.token} → ${item.spender}`,
      }
  }
}
