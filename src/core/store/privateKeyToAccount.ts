// viem's one account function the store signs with, on its own: loaded with the first EVM signature, its
// chunk holds only what that function needs (the whole `viem/accounts` entry would carry every word list).
export { privateKeyToAccount } from 'viem/accounts'
