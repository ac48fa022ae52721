// viem's account functions the store signs with, on their own: loaded with the first EVM signature, their
// chunk holds only what they need (the whole `viem/accounts` entry would carry every word list). A send signs
// with the key alone, without the account's public key and address, which it already knows.
export { privateKeyToAccount, signTransaction } from 'viem/accounts'
