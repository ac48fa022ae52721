import '../../platform/nodeBuffer'
import { Connection } from '@solana/web3.js'

// Every client connection of the Solana code reads and submits at "confirmed".
export function solanaConnection(url: string): Connection {
  return new Connection(url, 'confirmed')
}
