import type { PublicClient } from 'viem'

/** Wei held by the address at the latest block. */
export function readNativeBalance(client: PublicClient, address: string): Promise<bigint> {
  return client.getBalance({ address: address as `0x${string}`, blockTag: 'latest' })
}
