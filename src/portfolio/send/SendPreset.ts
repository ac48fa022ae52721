/** The one asset a send screen sends, as the asset detail screen hands it over. */
export interface SendPreset {
  symbol: string
  decimals: number
  chainId: number
  kind: 'native' | 'erc20'
  /** The token contract; only for an ERC-20. */
  contract?: string
}
