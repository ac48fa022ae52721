/*
 * Looks up a mint's decimals over RPC and adds a name and symbol from its Metaplex metadata
 * account when one can be read. The first read has to yield the decimals; when it does not, a
 * second, parsed read serves only to choose which NotAMintError text is thrown. The metadata step
 * comes last, once the decimals are settled, and its failures are swallowed.
 */
import '../../platform/nodeBuffer'
import { PublicKey } from '@solana/web3.js'
import { unpackMint } from '@solana/spl-token'
import { parseMetaplexMetadata } from './parseMetaplexMetadata'
import { METAPLEX_METADATA_PROGRAM_ID, SPL_TOKEN_2022_PROGRAM_ID, SPL_TOKEN_PROGRAM_ID } from './solanaConstants'
import { solanaConnection } from './solanaConnection'
import type { SplMintInfo } from './solanaTypes'

export class NotAMintError extends Error {
  override name = 'NotAMintError'
}

const TOKEN_ACCOUNT_TEXT = 'This looks like a token account, not a token mint. Paste the mint address instead.'
const NOT_A_MINT_TEXT = 'This address is not a valid SPL token mint.'
const MINT_NOT_FOUND_TEXT = 'Mint not found on Solana mainnet — check the address.'

/** Decimals of a mint under either token program, with its Metaplex name and symbol when it has them. */
export async function fetchSplMintInfo(url: string, mint: string): Promise<SplMintInfo> {
  const connection = solanaConnection(url)
  // Stands outside the try blocks, so a text that is no public key throws the library's own error,
  // not NotAMintError.
  const mintKey = new PublicKey(mint)
  let decimals: number | null = null
  try {
    const account = await connection.getAccountInfo(mintKey)
    const owner = account?.owner.toBase58()
    if (account && (owner === SPL_TOKEN_PROGRAM_ID || owner === SPL_TOKEN_2022_PROGRAM_ID)) {
      decimals = unpackMint(mintKey, account, account.owner).decimals
    }
  } catch {
    decimals = null
  }
  if (decimals === null) {
    let parsed: Awaited<ReturnType<typeof connection.getParsedAccountInfo>>['value'] = null
    try {
      parsed = (await connection.getParsedAccountInfo(mintKey)).value
    } catch {
      parsed = null
    }
    // A failed read and an absent account both leave null here, so an unreachable node also gives
    // the not-found text.
    if (!parsed) throw new NotAMintError(MINT_NOT_FOUND_TEXT)
    const data = parsed.data as { parsed?: { type?: unknown } } | Buffer
    if (!Buffer.isBuffer(data) && data.parsed?.type === 'account') throw new NotAMintError(TOKEN_ACCOUNT_TEXT)
    throw new NotAMintError(NOT_A_MINT_TEXT)
  }

  const info: SplMintInfo = { decimals }
  try {
    const program = new PublicKey(METAPLEX_METADATA_PROGRAM_ID)
    // The metadata address is derived from the word "metadata", the program id and the mint, so no
    // search is needed.
    const [metadataAddress] = PublicKey.findProgramAddressSync([new TextEncoder().encode('metadata'), program.toBytes(), mintKey.toBytes()], program)
    const metadata = await connection.getAccountInfo(metadataAddress)
    if (metadata?.data.length) {
      const { name, symbol } = parseMetaplexMetadata(metadata.data)
      if (name) info.name = name
      if (symbol) info.symbol = symbol
    }
  } catch {
    // the metadata never fails the look-up
  }
  return info
}
