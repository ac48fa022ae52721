/*
 * Compares the links built for transactions and tokens with full expected URLs, for the EVM chains
 * and for Solana. It also covers chain ids without an explorer and text that would change the
 * URL's structure if it were not encoded.
 */
import { describe, expect, it } from 'vitest'
import { EVM_CHAINS } from '../../core/chains'
import { TOKEN_EXPLORERS, TX_EXPLORERS, solscanTxUrl, tokenExplorerUrl, txExplorerUrl } from './explorerLinks'

const hash = `0x${'ab'.repeat(32)}`
const token = '0x55296f69f40ea6d20e478533c15a6b08b654e758'

describe('explorer links', () => {
  it('has a transaction and a token page on the right host for every EVM chain of the tables', () => {
    // Written out apart from the tables, so that a wrong host in either table shows up.
    const hosts: Record<number, string> = {
      1: 'etherscan.io',
      11155111: 'sepolia.etherscan.io',
      137: 'polygonscan.com',
      80002: 'amoy.polygonscan.com',
      10: 'optimistic.etherscan.io',
      11155420: 'sepolia-optimism.etherscan.io',
      8453: 'basescan.org',
      84532: 'sepolia.basescan.org',
    }
    // Both sides are sorted the same way, so only membership counts: a chain added to EVM_CHAINS
    // without a transaction explorer fails here.
    expect(Object.keys(TX_EXPLORERS).map(Number).sort()).toEqual(EVM_CHAINS.map((c) => c.chainId).sort())
    for (const { chainId } of EVM_CHAINS) {
      expect(txExplorerUrl(chainId, hash)).toBe(`https://${hosts[chainId]}/tx/${hash}`)
      expect(tokenExplorerUrl(chainId, token)).toBe(`https://${hosts[chainId]}/token/${token}`)
      expect(TOKEN_EXPLORERS[chainId]).toBe(`https://${hosts[chainId]}/token/`)
    }
  })

  // Every plain object inherits a constructor member, so a bare lookup would return a function
  // instead of null. The own-property check in the link builder prevents that.
  it.each([
    ['txExplorerUrl of an unknown chain', () => txExplorerUrl(56, hash)],
    ['txExplorerUrl of chain 0', () => txExplorerUrl(0, hash)],
    ['tokenExplorerUrl of chain -2', () => tokenExplorerUrl(-2, token)],
    ['tokenExplorerUrl of a prototype member', () => tokenExplorerUrl('constructor' as unknown as number, token)],
  ])('%s gives null', (_label, link) => {
    expect(link()).toBeNull()
  })

  it('sends Solana tokens and transactions to Solscan', () => {
    const mint = 'So11111111111111111111111111111111111111112'
    expect(tokenExplorerUrl(-1, mint)).toBe(`https://solscan.io/token/${mint}`)
    const signature = '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW'
    expect(solscanTxUrl(signature, 'mainnet')).toBe(`https://solscan.io/tx/${signature}`)
  })

  it('links a devnet transaction to the devnet cluster, where Solscan finds it', () => {
    const url = new URL(solscanTxUrl('5VERv8NM', 'devnet'))
    // Reading the parsed parts shows that the cluster is a query parameter and not part of the
    // path.
    expect([url.origin, url.pathname, url.searchParams.get('cluster')]).toEqual(['https://solscan.io', '/tx/5VERv8NM', 'devnet'])
  })

  it('keeps a hostile value inside its own path segment', () => {
    // Encoding turns the slash into %2F and the question mark into %3F. Without it, the two dots
    // would climb out of /tx/ and the link would open an address page.
    expect(txExplorerUrl(1, '../address/0x1?x=1#y')).toBe('https://etherscan.io/tx/..%2Faddress%2F0x1%3Fx%3D1%23y')
  })
})
