// The later generation of the XYO data model: loaded with dapp signing and the page's XL1 client.
import { LATER_GENERATION } from '../generation'
import { createObjectHasher } from '../ObjectHasher'
import { createPayloadChecks } from '../payload'
import { createPayloadBuilder } from '../PayloadBuilder'
import { createSequenceParser } from '../SequenceParser'

export const generation = LATER_GENERATION

export const ObjectHasher = createObjectHasher(LATER_GENERATION)
export type ObjectHasher<T extends object = object> = InstanceType<typeof ObjectHasher<T>>

export const SequenceParser = createSequenceParser(LATER_GENERATION)
export type SequenceParser = InstanceType<typeof SequenceParser>

const payloadBuilders = createPayloadBuilder(LATER_GENERATION, ObjectHasher, SequenceParser)
export const PayloadBuilder = payloadBuilders.PayloadBuilder
export type PayloadBuilder<T extends Payload = Payload> = InstanceType<typeof PayloadBuilder<T>>

export const { asAnyPayload, isAnyPayload, isPayload, isPayloadOfSchema } = createPayloadChecks(LATER_GENERATION)

export * from '../shared'
import type { Payload } from '../payload'
