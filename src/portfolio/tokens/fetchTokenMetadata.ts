// Symbol and decimals of a token the user adds by address, read from its chain: ERC-20s on the chain's
// own endpoint, SPL mints always on Solana mainnet. The Solana library loads on the first SPL read.
import { createPublicClient, getAddress, http } from 'viem'
import { defaultRpcUrl } from '../../core/chains'
import { getCustomRpcUrl } from '../../core/storage'
import { ERC20_METADATA_ABI } from '../evm/erc20Abis'
import { solanaMainnetRpcUrl } from '../solana/solanaConstants'
import type { CustomTokenKind } from './customTokens'
import { cleanTokenSymbol, cutToCodePoints } from './tokenSymbolText'

export interface TokenMetadata {
  symbol: string
  decimals: number
}

export const TOKEN_METADATA_TIMEOUT_MS = 8_000
export const TOKEN_SYMBOL_MAX_LENGTH = 12
export const TOKEN_METADATA_FALLBACK_TEXT = 'Could not add token'

export class TokenMetadataError extends Error {
  override name = 'TokenMetadataError'
}

const URL_TEXT = /[a-z][a-z0-9+.-]*:\/\//i

// A library's full message can carry the endpoint, with the user's provider key in it, and the request
// body: only its short message is shown, and never one that holds an address of a site.
function shownText(error: unknown): string {
  if (error instanceof TokenMetadataError) return error.message
  const short = typeof error === 'object' && error !== null ? (error as { shortMessage?: unknown }).shortMessage : undefined
  return typeof short === 'string' && short.trim() !== '' && !URL_TEXT.test(short) ? short : TOKEN_METADATA_FALLBACK_TEXT
}

function symbolText(symbol: unknown, fallback: string): string {
  const clean = cleanTokenSymbol(String(symbol ?? ''))
  return cutToCodePoints(clean.trim() === '' ? fallback : clean, TOKEN_SYMBOL_MAX_LENGTH)
}

async function splMetadata(address: string): Promise<TokenMetadata> {
  const { fetchSplMintInfo, NotAMintError } = await import('../solana/fetchSplMintInfo')
  try {
    const info = await fetchSplMintInfo(solanaMainnetRpcUrl(), address.trim())
    return { symbol: symbolText(info.symbol, 'SPL'), decimals: info.decimals }
  } catch (error) {
    // The mint checks' own sentences name no endpoint.
    throw error instanceof NotAMintError ? new TokenMetadataError(error.message) : error
  }
}

async function erc20Metadata(chainId: number, address: string): Promise<TokenMetadata> {
  const url = (await getCustomRpcUrl(chainId)) ?? defaultRpcUrl(chainId)
  if (!url) throw new TokenMetadataError('No RPC configured for this chain.')
  // One batched request for both calls; no retries, so the limit bounds the whole read.
  const client = createPublicClient({ transport: http(url, { batch: true, timeout: TOKEN_METADATA_TIMEOUT_MS, retryCount: 0 }) })
  const contract = getAddress(address.trim())
  const [symbol, decimals] = await Promise.all([
    client.readContract({ address: contract, abi: ERC20_METADATA_ABI, functionName: 'symbol' }),
    client.readContract({ address: contract, abi: ERC20_METADATA_ABI, functionName: 'decimals' }),
  ])
  return { symbol: symbolText(symbol, ''), decimals: Number(decimals) }
}

/** Fails with a TokenMetadataError whose message is fit to show. */
export async function fetchTokenMetadata(kind: CustomTokenKind, chainId: number, address: string): Promise<TokenMetadata> {
  try {
    return kind === 'spl' ? await splMetadata(address) : await erc20Metadata(chainId, address)
  } catch (error) {
    throw error instanceof TokenMetadataError ? error : new TokenMetadataError(shownText(error))
  }
}
