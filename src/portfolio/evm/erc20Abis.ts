// The ERC-20 calls the asset screens and loaders make.
export const ERC20_BALANCE_OF_ABI = [
  {
    type: 'function',
    name: 'balanceOf',
    stateMutability: 'view',
    inputs: [{ name: 'owner', type: 'address' }],
    outputs: [{ name: '', type: 'uint256' }],
  },
] as const

/**
 * Neither call takes arguments. viem decodes the uint8 of decimals to a number, whereas a uint256
 * such as a balance arrives as a bigint.
 */
export const ERC20_METADATA_ABI = [
  { type: 'function', name: 'symbol', stateMutability: 'view', inputs: [], outputs: [{ name: '', type: 'string' }] },
  { type: 'function', name: 'decimals', stateMutability: 'view', inputs: [], outputs: [{ name: '', type: 'uint8' }] },
] as const

/**
 * The const assertion keeps the literal names and types, from which viem infers the argument tuple
 * (address, bigint) where the call is encoded. The order of the inputs fixes the order of the
 * calldata words.
 */
export const ERC20_TRANSFER_ABI = [
  {
    type: 'function',
    name: 'transfer',
    stateMutability: 'nonpayable',
    inputs: [
      { name: 'to', type: 'address' },
      { name: 'amount', type: 'uint256' },
    ],
    outputs: [{ name: '', type: 'bool' }],
  },
] as const

// The selector of transfer(address,uint256).
export const ERC20_TRANSFER_SELECTOR = '0xa9059cbb'
