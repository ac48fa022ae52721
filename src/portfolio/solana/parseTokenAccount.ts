/*
 * Checks an untyped RPC entry layer by layer before reading from it, so a malformed entry becomes
 * null instead of throwing.
 */
import { formatRawAmount } from './formatRawAmount'
import { isObject } from './postSolanaRpc'
import { solanaTokenProgramKind } from './solanaTokenProgramKind'
import type { SplTokenBalance } from './solanaTypes'

/** One jsonParsed entry of getTokenAccountsByOwner as a balance, or null when any part is malformed. */
export function parseTokenAccount(entry: unknown): SplTokenBalance | null {
  if (!isObject(entry) || !isObject(entry.account)) return null
  const { account } = entry
  if (!isObject(account.data) || !isObject(account.data.parsed) || !isObject(account.data.parsed.info)) return null
  const info = account.data.parsed.info
  if (typeof info.mint !== 'string' || info.mint === '' || !isObject(info.tokenAmount)) return null
  const { amount, decimals } = info.tokenAmount
  // Digits only, so the BigInt conversion in the merge of balances can take the text; a JSON
  // number is refused.
  if (typeof amount !== 'string' || !/^\d+$/.test(amount)) return null
  // Accepts 0 to 32; 33 or 1.5 gives null, which keeps formatRawAmount slicing at whole positions.
  if (typeof decimals !== 'number' || !Number.isInteger(decimals) || decimals < 0 || decimals > 32) return null
  return {
    mint: info.mint,
    rawAmount: amount,
    decimals,
    formattedAmount: formatRawAmount(amount, decimals),
    program: solanaTokenProgramKind(account.data.program, account.owner),
  }
}
