// The older generation of the XYO data model: loaded with the wallet's own XL1 sends, messages, key
// publication and proof anchoring.
import { createAccount } from '../Account'
import { createBoundWitnessChecks } from '../BoundWitness'
import { createBoundWitnessBuilder } from '../BoundWitnessBuilder'
import { OLDER_GENERATION } from '../generation'
import { createHDWallet } from '../HDWallet'
import { createKeyValues } from '../keyValues'
import { createObjectHasher } from '../ObjectHasher'
import { createPayloadChecks, type Payload } from '../payload'
import { createPayloadBuilder } from '../PayloadBuilder'
import { createSecp256k1Adapter } from '../Secp256k1Adapter'
import { createSequenceParser } from '../SequenceParser'
import type { BoundWitness } from '../BoundWitness'

/**
 * The factories below take this same constant, except `createKeyValues`, which is tied to the
 * generation through the adapter handed to it. A different constant in one call would mix
 * generations within this module.
 */
export const generation = OLDER_GENERATION

export const ObjectHasher = createObjectHasher(OLDER_GENERATION)
/**
 * A class made by a factory is only a value, so the instance type is declared under the same name;
 * one import then serves both uses, and `T` passes through to the instance.
 */
export type ObjectHasher<T extends object = object> = InstanceType<typeof ObjectHasher<T>>

export const SequenceParser = createSequenceParser(OLDER_GENERATION)
export type SequenceParser = InstanceType<typeof SequenceParser>

/**
 * Needs the hasher and parser above already initialised, since a `const` cannot be read earlier.
 * The whole result is kept because `PayloadBuilderBase` is used again for `BoundWitnessBuilder`.
 */
const payloadBuilders = createPayloadBuilder(OLDER_GENERATION, ObjectHasher, SequenceParser)
export const PayloadBuilder = payloadBuilders.PayloadBuilder
export type PayloadBuilder<T extends Payload = Payload> = InstanceType<typeof PayloadBuilder<T>>

export const { asAnyPayload, isAnyPayload, isPayload, isPayloadOfSchema } = createPayloadChecks(OLDER_GENERATION)

// The older generation has no backend installation: it always uses the built-in one.
const { installSecp256k1: _notInOlderGeneration, ...secp256k1Operations } = createSecp256k1Adapter(OLDER_GENERATION)
/**
 * The rest object carries every operation except `installSecp256k1`, so importers cannot reach it
 * from here; the key classes and `Account` receive this same reduced object.
 */
export const Secp256k1Adapter = secp256k1Operations

export const { AddressBytes, PublicKeyBytes, PrivateKeyBytes } = createKeyValues(Secp256k1Adapter)
export type AddressBytes = InstanceType<typeof AddressBytes>
export type PublicKeyBytes = InstanceType<typeof PublicKeyBytes>
export type PrivateKeyBytes = InstanceType<typeof PrivateKeyBytes>

/**
 * Takes the very key classes exported above, and `HDWallet` is then built on this `Account`, so
 * the order adapter, keys, account, wallet has to stay.
 */
export const Account = createAccount(OLDER_GENERATION, Secp256k1Adapter, { AddressBytes, PublicKeyBytes, PrivateKeyBytes })
export type Account = InstanceType<typeof Account>

export const HDWallet = createHDWallet(OLDER_GENERATION, Account, { AddressBytes, PublicKeyBytes, PrivateKeyBytes })
export type HDWallet = InstanceType<typeof HDWallet>

export const BoundWitnessBuilder = createBoundWitnessBuilder(OLDER_GENERATION, payloadBuilders.PayloadBuilderBase, ObjectHasher)
export type BoundWitnessBuilder<T extends BoundWitness = BoundWitness> = InstanceType<typeof BoundWitnessBuilder<T>>

export const { asBoundWitness, isBoundWitness, isSignedBoundWitness, isUnsignedBoundWitness } =
  createBoundWitnessChecks(OLDER_GENERATION)

export * from '../shared'
