// Failures of the data model carry fixed English texts; callers and peers match on them, so never reword one.
export class XyoError extends Error {
  override name = 'XyoError'
}

// A validating conversion asked to assert: "[<name>][<value as JSON>] <reason>".
export class XyoValidationError extends Error {
  override name = 'XyoValidationError'
}
