import { Mutex } from 'async-mutex'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import type { SignedTransactionBoundWitness, TransactionBoundWitness } from './types'
import type { XyoAccountLike, XyoDataModel, XyoPayload } from './xyoDataModel'

export class SignerAddressMismatchError extends Error {
  override name = 'SignerAddressMismatchError'
  constructor() {
    super('Signer address does not match transaction from address')
  }
}

/**
 * One lock per account object: the previous hash written into the copy and the one the account
 * chains from must be the same, so two signings with one account never interleave.
 */
const accountLocks = new WeakMap<object, Mutex>()
const lockOf = (account: object): Mutex => {
  let lock = accountLocks.get(account)
  if (!lock) {
    lock = new Mutex()
    accountLocks.set(account, lock)
  }
  return lock
}

export const createTransactionSigner = (xyo: Pick<XyoDataModel, 'PayloadBuilder'>) => {
  /** Signs a copy: one address, its previous hash, one signature over the data hash. */
  const signTransactionBoundWitness = async <T extends TransactionBoundWitness>(
    transaction: T,
    account: XyoAccountLike,
  ): Promise<T & SignedTransactionBoundWitness> =>
    lockOf(account).runExclusive(async () => {
      const copy = structuredClone(transaction) as T & Record<string, unknown>
      const previousHash = account.previousHash ?? null
      copy.addresses = [account.address]
      copy.previous_hashes = [previousHash]
      const dataHash = await xyo.PayloadBuilder.dataHash(copy as unknown as XyoPayload)
      const [signature] = await account.sign(hexToBytes(dataHash), previousHash ?? undefined)
      copy.$signatures = [bytesToHex(signature)]
      return copy as T & SignedTransactionBoundWitness
    })

  /** As `signTransactionBoundWitness`, after checking that the account is the payer. */
  const signTransaction = async <T extends TransactionBoundWitness>(
    transaction: T,
    account: XyoAccountLike,
  ): Promise<T & SignedTransactionBoundWitness> => {
    if (transaction.from !== account.address) throw new SignerAddressMismatchError()
    return signTransactionBoundWitness(transaction, account)
  }

  return { signTransaction, signTransactionBoundWitness }
}
