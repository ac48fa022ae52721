/** Script operations are written "<op>|<argument>…". */
export class InvalidOperationError extends Error {
  override name = 'InvalidOperationError'
}

/**
 * The text before the first bar is the operation and the rest are its arguments: "a|b|c" gives
 * ['a', ['b', 'c']]. Without a bar it throws, while "a|" passes with one empty argument.
 */
export const crackOperation = (operation: string): [string, string[]] => {
  const parts = operation.split('|')
  if (parts.length < 2) throw new InvalidOperationError(`Invalid operation format: ${operation}`)
  return [parts[0], parts.slice(1)]
}

/**
 * One malformed entry throws and no partial list is returned.
 */
export const crackOperations = (operations: readonly string[]): [string, string[]][] => operations.map(crackOperation)
