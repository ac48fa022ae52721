/** Several failures reported as one, with a fixed message; the first failure is also the cause. */
export class AggregateFailure extends AggregateError {
  override name = 'AggregateError'
  constructor(errors: readonly unknown[], message: string) {
    super(errors, message, errors.length > 0 ? { cause: errors[0] } : undefined)
  }
}
