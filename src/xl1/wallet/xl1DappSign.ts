// The dapp-signing module ("xl1-dapp-sign"), loaded by the store on first use: it signs a dapp's XL1
// transaction or sign-in token with the wallet's XL1 account. Nothing here touches the network or storage.
import { Mutex } from 'async-mutex'
import { PAYLOAD_MISMATCH_MESSAGE, xl1PayloadsMatchHashes } from '../../dapp/checkXl1Payloads'
import { boundWitnessSigners, isSignedByAccountAlone, isUnsignedBoundWitness, type SignInRequest } from '../../dapp/xl1RequestChecks'
import { callingThreadHashing } from '../../xyo/callingThreadHashing'
import type { SignInToken } from '../../xyo/signInToken'
import { Account, HDWallet, ObjectHasher } from '../../xyo/v2'
import { ProtocolConfig } from '../client/protocolConfig'
import { ProviderFactoryLocator } from '../client/ProviderFactoryLocator'
import type { ProviderContextInput } from '../client/providerTypes'
import { SimpleXyoSigner } from '../client/signer/laterSigner'
import type { HydratedPair } from '../client/signer/signerTypes'

export type { HydratedPair, SignInRequest, SignInToken }

export class Xl1TransactionNotAddressedError extends Error {
  override name = 'Xl1TransactionNotAddressedError'
  constructor() {
    super('This transaction is not addressed to your XL1 account.')
  }
}

export class Xl1PayloadMismatchError extends Error {
  override name = 'Xl1PayloadMismatchError'
  constructor() {
    super(PAYLOAD_MISMATCH_MESSAGE)
  }
}

const configureHasher = callingThreadHashing(ObjectHasher)

// One signing at a time: each gets account objects of its own, which it releases when it ends, so no
// object (nor its key, nor its previous hash) outlives the call or is shared with another.
const signingLock = new Mutex()

/**
 * The signing account: the imported key itself for a key-import wallet, else the HD account at
 * m/44'/60'/0'/0/<index>. The secret copy is wiped as soon as the key is derived from it.
 */
async function dappSigningAccount(secret: Uint8Array, walletType: string, index: number): Promise<Account> {
  if (walletType === 'privateKey') {
    const key = secret.slice(0, 32)
    try {
      return await Account.fromPrivateKey(key)
    } finally {
      key.fill(0)
    }
  }
  const seed = secret.slice()
  let root: HDWallet
  try {
    root = await HDWallet.fromSeed(seed)
  } finally {
    seed.fill(0)
  }
  try {
    return await root.derivePath(`m/44'/60'/0'/0/${index}`)
  } finally {
    root.release()
  }
}

async function withSigningAccount<T>(secret: Uint8Array, walletType: string, index: number, use: (account: Account) => Promise<T>): Promise<T> {
  return signingLock.runExclusive(async () => {
    const account = await dappSigningAccount(secret, walletType, index)
    try {
      return await use(account)
    } finally {
      account.release()
    }
  })
}

/** Signs a dapp's [unsigned bound witness, payloads] as the wallet's XL1 account. */
export async function signXl1Hydrated(secret: Uint8Array, walletType: string, index: number, hydrated: unknown): Promise<HydratedPair> {
  configureHasher()
  return withSigningAccount(secret, walletType, index, async (account) => {
    const bw = Array.isArray(hydrated) ? hydrated[0] : undefined
    if (!isUnsignedBoundWitness(bw) || !isSignedByAccountAlone(boundWitnessSigners(bw), account.address)) throw new Xl1TransactionNotAddressedError()
    // The signature commits to the payload hashes; the payloads beside them must be the ones they name.
    const payloads = (hydrated as unknown[])[1]
    if (!Array.isArray(payloads) || !(await xl1PayloadsMatchHashes(bw, payloads))) throw new Xl1PayloadMismatchError()

    const context = { config: ProtocolConfig.parse({}), singletons: {}, caches: {}, accounts: { XyoSigner: account } }
    const locator = new ProviderFactoryLocator(context as unknown as ProviderContextInput)
    locator.register(SimpleXyoSigner.factory())
    const signer = await locator.getInstance<SimpleXyoSigner>('XyoSigner')
    return signer.sign(hydrated as HydratedPair)
  })
}

/** A sign-in token of the wallet's XL1 account for a request the router has validated. */
export async function signXl1SignIn(secret: Uint8Array, walletType: string, index: number, request: SignInRequest): Promise<SignInToken> {
  return withSigningAccount(secret, walletType, index, (account) =>
    account.signJwt({ audience: request.audience, ttl: request.ttl, schema: request.schema, claims: request.claims }),
  )
}
