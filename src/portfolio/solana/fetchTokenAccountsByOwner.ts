/*
 * Lists an owner's token accounts under one program as balances, one per account rather than per
 * mint; a result of another shape gives an empty list, while a rejected RPC call passes to the
 * caller.
 */
import { parseTokenAccount } from './parseTokenAccount'
import { isObject } from './postSolanaRpc'
import { solanaRpcWithFallback } from './solanaRpcWithFallback'
import type { SplTokenBalance } from './solanaTypes'

export async function fetchTokenAccountsByOwner(
  url: string,
  owner: string,
  filter: { programId: string },
  signal?: AbortSignal,
): Promise<SplTokenBalance[]> {
  const result = await solanaRpcWithFallback(url, 'getTokenAccountsByOwner', [owner, filter, { encoding: 'jsonParsed', commitment: 'confirmed' }], signal)
  if (!isObject(result) || !Array.isArray(result.value)) return []
  return result.value.map(parseTokenAccount).filter((b): b is SplTokenBalance => b !== null)
}
