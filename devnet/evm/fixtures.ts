// Where the fixture contracts sit on the local chain and what they hold at start.
import type { Address } from 'viem'
import { XL1_ERC20_DEPLOYMENTS, XYO_TOKEN_DEPLOYMENTS } from '../../src/portfolio/tokens/tokenDeployments'

// anvil's own default phrase: its first ten accounts start with 10000 ETH each.
export const DEVNET_PHRASE = 'test test test test test test test test test test test junk'
export const DEVNET_ACCOUNT_COUNT = 10
export const DEVNET_ETH_BALANCE = 10_000n * 10n ** 18n

export const MULTICALL3_ADDRESS: Address = '0xcA11bde05977b3631167028862bE2a173976CA11'
export const PERMIT2_ADDRESS: Address = '0x000000000022D473030F116dDEE9F6B43aC78BA3'

// Plain collections for review and approval tests, at the same fixed addresses on every chain id.
export const FIXTURE_ERC20_ADDRESS: Address = '0xf1c7000000000000000000000000000000000020'
export const FIXTURE_ERC721_ADDRESS: Address = '0xf1c7000000000000000000000000000000000721'
export const FIXTURE_ERC1155_ADDRESS: Address = '0xf1c7000000000000000000000000000000001155'

export interface FixtureToken {
  address: Address
  name: string
  symbol: string
  decimals: number
}

export const FIXTURE_ERC20: FixtureToken = {
  address: FIXTURE_ERC20_ADDRESS,
  name: 'Fixture Token',
  symbol: 'FIX',
  decimals: 6,
}

export const FIXTURE_ERC721 = { address: FIXTURE_ERC721_ADDRESS, name: 'Fixture Collection', symbol: 'FNFT' }
export const FIXTURE_ERC1155 = { address: FIXTURE_ERC1155_ADDRESS }

// The XYO and XL1 tokens at the contracts of the wallet's deployment tables, so the portfolio's reads find
// them at their real addresses. Test networks have none.
export const CHAIN_TOKENS: Record<number, FixtureToken[]> = Object.fromEntries(
  XYO_TOKEN_DEPLOYMENTS.map((xyo) => [
    xyo.chainId,
    [
      { address: xyo.contract as Address, name: xyo.chainId === 137 ? 'XYO' : 'ZI Vuzodu', symbol: 'XYO', decimals: xyo.decimals },
      ...XL1_ERC20_DEPLOYMENTS.filter((xl1) => xl1.chainId === xyo.chainId).map((xl1) => ({
        address: xl1.contract as Address,
        name: 'XL1',
        symbol: xl1.symbol,
        decimals: xl1.decimals,
      })),
    ],
  ]),
)

// The chain ids of the wallet's EVM chain tables; the devnet answers as any of them.
export const DEVNET_CHAIN_IDS = [1, 137, 10, 8453, 11155111, 80002, 11155420, 84532] as const

// Every ERC-20 fixture of a chain: its table tokens, then the plain one.
export function erc20FixturesForChain(chainId: number): FixtureToken[] {
  return [...(CHAIN_TOKENS[chainId] ?? []), FIXTURE_ERC20]
}

// Token amounts (whole units) the first two phrase accounts start with; NFT id 1 and 10 of multi-token id 1
// belong to the first account.
export const DEVNET_TOKEN_FUNDING_UNITS = 1_000_000n
export const DEVNET_FUNDED_ACCOUNT_COUNT = 2
export const DEVNET_NFT_ID = 1n
export const DEVNET_MULTI_TOKEN_ID = 1n
export const DEVNET_MULTI_TOKEN_AMOUNT = 10n

// The fixture Permit2's PermitSingle struct, as signed for its `permit`.
export const PERMIT2_PERMIT_SINGLE_TYPES = {
  PermitSingle: [
    { name: 'details', type: 'PermitDetails' },
    { name: 'spender', type: 'address' },
    { name: 'sigDeadline', type: 'uint256' },
  ],
  PermitDetails: [
    { name: 'token', type: 'address' },
    { name: 'amount', type: 'uint160' },
    { name: 'expiration', type: 'uint48' },
    { name: 'nonce', type: 'uint48' },
  ],
} as const
