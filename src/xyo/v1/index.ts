// The older generation of the XYO data model: loaded with the wallet's own XL1 sends, messages, key
// publication and proof anchoring.
import { OLDER_GENERATION } from '../generation'
import { createObjectHasher } from '../ObjectHasher'
import { createPayloadChecks } from '../payload'
import { createPayloadBuilder } from '../PayloadBuilder'
import { createSequenceParser } from '../SequenceParser'

export const generation = OLDER_GENERATION

export const ObjectHasher = createObjectHasher(OLDER_GENERATION)
export type ObjectHasher<T extends object = object> = InstanceType<typeof ObjectHasher<T>>

export const SequenceParser = createSequenceParser(OLDER_GENERATION)
export type SequenceParser = InstanceType<typeof SequenceParser>

const payloadBuilders = createPayloadBuilder(OLDER_GENERATION, ObjectHasher, SequenceParser)
export const PayloadBuilder = payloadBuilders.PayloadBuilder
export type PayloadBuilder<T extends Payload = Payload> = InstanceType<typeof PayloadBuilder<T>>

export const { asAnyPayload, isAnyPayload, isPayload, isPayloadOfSchema } = createPayloadChecks(OLDER_GENERATION)

export * from '../shared'
import type { Payload } from '../payload'
