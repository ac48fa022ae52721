/**
 * Names the payload schemas and time domains as literal texts, so types can be derived from them.
 */
export const BoundWitnessSchema = 'network.xyo.boundwitness'
export const TransferSchema = 'network.xyo.transfer'
export const HashSchema = 'network.xyo.hash'
export const TimeSchema = 'network.xyo.time'

/** The three time domains. */
export const TimeDomains = ['xl1', 'epoch', 'ethereum'] as const
export type TimeDomain = (typeof TimeDomains)[number]
