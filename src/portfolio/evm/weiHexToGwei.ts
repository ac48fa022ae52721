/** A 0x hex quantity of wei as gwei; null for text that is no integer, or a result that is negative or not finite. */
export function weiHexToGwei(text: string): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  let wei: bigint
  try {
    wei = BigInt(text.trim())
  } catch {
    return null
  }
  const gwei = Number(wei) / 1e9
  return Number.isFinite(gwei) && gwei >= 0 ? gwei : null
}
