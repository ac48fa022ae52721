// The later generation of the XYO data model: loaded with dapp signing and the page's XL1 client.
import { createAccount } from '../Account'
import { createBoundWitnessChecks } from '../BoundWitness'
import { createBoundWitnessBuilder } from '../BoundWitnessBuilder'
import { LATER_GENERATION } from '../generation'
import { createHDWallet } from '../HDWallet'
import { createKeyValues } from '../keyValues'
import { createObjectHasher } from '../ObjectHasher'
import { createPayloadChecks, type Payload } from '../payload'
import { createPayloadBuilder } from '../PayloadBuilder'
import { createSecp256k1Adapter } from '../Secp256k1Adapter'
import { createSequenceParser } from '../SequenceParser'
import type { BoundWitness } from '../BoundWitness'

/**
 * Has the same export name as in the older index, so code that holds either module can read which
 * generation it was given.
 */
export const generation = LATER_GENERATION

export const ObjectHasher = createObjectHasher(LATER_GENERATION)
/**
 * Value and type share this name: the `const` is the class to call, the type describes its
 * instances. Without a type argument `T` falls back to `object`.
 */
export type ObjectHasher<T extends object = object> = InstanceType<typeof ObjectHasher<T>>

export const SequenceParser = createSequenceParser(LATER_GENERATION)
export type SequenceParser = InstanceType<typeof SequenceParser>

/**
 * Built from this module's own hasher and parser, which therefore have to be declared first.
 */
const payloadBuilders = createPayloadBuilder(LATER_GENERATION, ObjectHasher, SequenceParser)
export const PayloadBuilder = payloadBuilders.PayloadBuilder
export type PayloadBuilder<T extends Payload = Payload> = InstanceType<typeof PayloadBuilder<T>>

export const { asAnyPayload, isAnyPayload, isPayload, isPayloadOfSchema } = createPayloadChecks(LATER_GENERATION)

/**
 * Exported whole, with `installSecp256k1` still on it, unlike in the older index. The key classes
 * and `Account` below are given this same object, not a copy.
 */
export const Secp256k1Adapter = createSecp256k1Adapter(LATER_GENERATION)

export const { AddressBytes, PublicKeyBytes, PrivateKeyBytes } = createKeyValues(Secp256k1Adapter)
export type AddressBytes = InstanceType<typeof AddressBytes>
export type PublicKeyBytes = InstanceType<typeof PublicKeyBytes>
export type PrivateKeyBytes = InstanceType<typeof PrivateKeyBytes>

/**
 * The key classes passed here are the exported ones, and `HDWallet` in turn extends the chain with
 * this `Account`; moving either above what it uses would fail when the module loads.
 */
export const Account = createAccount(LATER_GENERATION, Secp256k1Adapter, { AddressBytes, PublicKeyBytes, PrivateKeyBytes })
export type Account = InstanceType<typeof Account>

export const HDWallet = createHDWallet(LATER_GENERATION, Account, { AddressBytes, PublicKeyBytes, PrivateKeyBytes })
export type HDWallet = InstanceType<typeof HDWallet>

/**
 * Takes `PayloadBuilderBase` from the factory result, not the exported `PayloadBuilder`, together
 * with the hasher that the payload builders also use.
 */
export const BoundWitnessBuilder = createBoundWitnessBuilder(LATER_GENERATION, payloadBuilders.PayloadBuilderBase, ObjectHasher)
export type BoundWitnessBuilder<T extends BoundWitness = BoundWitness> = InstanceType<typeof BoundWitnessBuilder<T>>

export const { asBoundWitness, isBoundWitness, isSignedBoundWitness, isUnsignedBoundWitness } =
  createBoundWitnessChecks(LATER_GENERATION)

export * from '../shared'
