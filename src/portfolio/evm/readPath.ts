/**
 * The value at keys inside nested objects (list indexes work as keys), or undefined as soon as a step meets
 * something that is not an object. Only own members are followed, so an answer's missing "constructor" or
 * "toString" never yields a prototype's function.
 */
export function readPath(value: unknown, ...keys: Array<string | number>): unknown {
  let current = value
  for (const key of keys) {
    if (typeof current !== 'object' || current === null) return undefined
    if (!Object.prototype.hasOwnProperty.call(current, key)) return undefined
    current = (current as Record<string | number, unknown>)[key]
  }
  return current
}
