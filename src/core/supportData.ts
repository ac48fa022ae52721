// The maker's own data shown by the support screen, the welcome card and the footer. These are values of
// the build: a release replaces them with the maker's current token, addresses and pages.

export interface CreatorToken {
  /** The token's long name. */
  name: string
  /** The token's page on its launch site. */
  pumpfun: string
}

export interface BuilderTipAddress {
  chain: 'Ethereum' | 'Solana' | 'XL1'
  symbol: 'ETH' | 'SOL' | 'XL1'
  label: string
  address: string
}

export interface BuilderProfile {
  /** The maker's handle. */
  name: string
  website: string
  x: string
  youtube: string
  discord: string
}

export const CREATOR_TOKEN: CreatorToken = Object.freeze({
  name: 'Korvo Creator Coin',
  pumpfun: 'https://pump.fun/coin/KoRvo7cG2yUq9XbT4mWJ8sEoLh3nPdAfVzR1iNpump',
})

export const BUILDER_PROFILE: BuilderProfile = Object.freeze({
  name: 'Venrick',
  website: 'https://venrick.dev',
  x: 'https://x.com/venrickdev',
  youtube: 'https://www.youtube.com/@venrickdev',
  discord: 'https://discord.gg/tavikwallet',
})

export const BUILDER_TIP_ADDRESSES: readonly BuilderTipAddress[] = Object.freeze([
  Object.freeze({
    chain: 'Ethereum',
    symbol: 'ETH',
    label: 'venrick.eth',
    address: '0x7a3B1c52E09d4F8e6A2b5C91d0E4f3a8B6c7D2e1',
  }),
  Object.freeze({
    chain: 'Solana',
    symbol: 'SOL',
    label: 'venrick.sol',
    address: '7VnRk3xQp2LmT9sYc4HdWbE6uJfA8gKzN1oPqRsTuVwX',
  }),
  Object.freeze({
    chain: 'XL1',
    symbol: 'XL1',
    label: 'Venrick · XL1',
    address: '7a3b1c52e09d4f8e6a2b5c91d0e4f3a8b6c7d2e1',
  }),
]) as readonly BuilderTipAddress[]

/** The product's support, about and privacy page. */
export const SUPPORT_PAGE_URL = 'https://tavikwallet.app/about'

/** An invite to the project's community chat, where issues are reported. */
export const ISSUE_CHAT_URL = 'https://discord.gg/tavikwallet'

/** The product's web domain, named where the app says where its updates come from. */
export const PRODUCT_WEB_DOMAIN = 'tavikwallet.app'
