/** A plausible epoch in ms: a number below twice the current time. */
export const isSafeEpoch = (value: unknown): value is number => typeof value === 'number' && value < 2 * Date.now()
