import { XL1_TX_VALIDITY_BLOCKS } from '../../core/chains'
import { fetchXl1ChainHead } from '../../core/xl1/fetchXl1ChainHead'

/** The blocks a submitted transaction is valid in, read from the head just before submission. */
export interface Xl1ValidityWindow {
  nbf: number
  exp: number
  chain: string
}

export async function xl1TxWindow(network: { rpcUrl: string }): Promise<Xl1ValidityWindow> {
  const head = await fetchXl1ChainHead(network.rpcUrl)
  return { nbf: head.block, exp: head.block + XL1_TX_VALIDITY_BLOCKS, chain: head.chain }
}
