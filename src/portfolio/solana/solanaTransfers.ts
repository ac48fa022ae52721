// The transfer engines as one module, which the store loads on the first Solana send: the Solana client
// libraries stay out of the first screen's bundle.
export { estimateSolTransfer } from './estimateSolTransfer'
export { sendSolTransfer } from './sendSolTransfer'
export { estimateSplTransfer } from './estimateSplTransfer'
export { sendSplTransfer } from './sendSplTransfer'
