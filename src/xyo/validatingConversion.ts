import { XyoValidationError } from './XyoError'
import { jsonForError } from './json'

/** true: assert with the validator's reason; a text: assert with that text; {name}: assert naming the value. */
export type AssertOption = boolean | string | { name: string }

export interface ValidatingConversion<T> {
  (value: unknown, assert?: false): T | undefined
  (value: unknown, assert: true | string | { name: string }): T
  (value: unknown, assert?: AssertOption): T | undefined
}

/** `reasonOf` answers undefined for a valid value, else the reason it is not. */
export function createValidatingConversion<T>(
  name: string,
  reasonOf: (value: unknown) => string | undefined,
): ValidatingConversion<T> {
  return ((value: unknown, assert?: AssertOption): T | undefined => {
    const reason = reasonOf(value)
    if (reason === undefined) return value as T
    if (assert === undefined || assert === false) return undefined
    if (typeof assert === 'string') throw new XyoValidationError(`[${name}][${jsonForError(value)}] ${assert}`)
    if (typeof assert === 'object' && assert !== null && typeof assert.name === 'string') {
      throw new XyoValidationError(`[${name}][${assert.name}][${jsonForError(value)}] ${reason}`)
    }
    throw new XyoValidationError(`[${name}][${jsonForError(value)}] ${reason}`)
  }) as ValidatingConversion<T>
}
