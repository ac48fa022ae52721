// Turns litesvm's transaction errors into the JSON form and the message text a Solana node answers.
const INSTRUCTION_ERRORS = 'GenericError,InvalidArgument,InvalidInstructionData,InvalidAccountData,AccountDataTooSmall,InsufficientFunds,IncorrectProgramId,MissingRequiredSignature,AccountAlreadyInitialized,UninitializedAccount,UnbalancedInstruction,ModifiedProgramId,ExternalAccountLamportSpend,ExternalAccountDataModified,ReadonlyLamportChange,ReadonlyDataModified,DuplicateAccountIndex,ExecutableModified,RentEpochModified,NotEnoughAccountKeys,AccountDataSizeChanged,AccountNotExecutable,AccountBorrowFailed,AccountBorrowOutstanding,DuplicateAccountOutOfSync,InvalidError,ExecutableDataModified,ExecutableLamportChange,ExecutableAccountNotRentExempt,UnsupportedProgramId,CallDepth,MissingAccount,ReentrancyNotAllowed,MaxSeedLengthExceeded,InvalidSeeds,InvalidRealloc,ComputationalBudgetExceeded,PrivilegeEscalation,ProgramEnvironmentSetupFailure,ProgramFailedToComplete,ProgramFailedToCompile,Immutable,IncorrectAuthority,AccountNotRentExempt,InvalidAccountOwner,ArithmeticOverflow,UnsupportedSysvar,IllegalOwner,MaxAccountsDataAllocationsExceeded,MaxAccountsExceeded,MaxInstructionTraceLengthExceeded,BuiltinProgramsMustConsumeComputeUnits,BorshIoError'.split(',')

/**
 * litesvm reports variants without data as numbers, and a name is found by its position here.
 * Order is therefore the meaning: 7 gives BlockhashNotFound, and inserting or moving a name would
 * shift each one after it.
 */
const TRANSACTION_ERRORS = 'AccountInUse,AccountLoadedTwice,AccountNotFound,ProgramAccountNotFound,InsufficientFundsForFee,InvalidAccountForFee,AlreadyProcessed,BlockhashNotFound,CallChainTooDeep,MissingSignatureForFee,InvalidAccountIndex,SignatureFailure,InvalidProgramForExecution,SanitizeFailure,ClusterMaintenance,AccountBorrowOutstanding,WouldExceedMaxBlockCostLimit,UnsupportedVersion,InvalidWritableAccount,WouldExceedMaxAccountCostLimit,WouldExceedAccountDataBlockLimit,TooManyAccountLocks,AddressLookupTableNotFound,InvalidAddressLookupTableOwner,InvalidAddressLookupTableData,InvalidAddressLookupTableIndex,InvalidRentPayingAccount,WouldExceedMaxVoteCostLimit,WouldExceedAccountDataTotalLimit,MaxLoadedAccountsDataSizeExceeded,ResanitizationNeeded,InvalidLoadedAccountsDataSizeLimit,UnbalancedTransaction,ProgramCacheHitMaxLimit,CommitCancelled'.split(',')

// The texts a node prints for the errors a wallet meets; others fall back to the variant's name.
const INSTRUCTION_TEXTS: Record<string, string> = {
  InsufficientFunds: 'insufficient funds for instruction',
  ComputationalBudgetExceeded: 'Computational budget exceeded',
  InvalidAccountData: 'invalid account data for instruction',
  IllegalOwner: 'Provided owner is not allowed',
  InvalidAccountOwner: 'Invalid account owner',
  MissingRequiredSignature: 'missing required signature for instruction',
  InvalidArgument: 'invalid program argument',
  InvalidInstructionData: 'invalid instruction data',
}
/**
 * Keys must match the names in the list above exactly; a misspelt key silently falls back to the
 * bare variant name.
 */
const TRANSACTION_TEXTS: Record<string, string> = {
  AccountNotFound: 'Attempt to debit an account but found no record of a prior credit.',
  InsufficientFundsForFee: 'Insufficient funds for fee',
  AlreadyProcessed: 'This transaction has already been processed',
  BlockhashNotFound: 'Blockhash not found',
  SignatureFailure: 'Transaction did not pass signature verification',
  SanitizeFailure: 'Transaction failed to sanitize accounts offsets correctly',
  ProgramAccountNotFound: 'Attempt to load a program that does not exist',
}

/**
 * The json part goes to clients as the err value, while message is the readable text that submit
 * puts after "Transaction simulation failed: ".
 */
export interface RpcTransactionError {
  json: unknown
  message: string
}

/**
 * Either the number of a variant without data or an object whose members tell the variants apart.
 * A member may be a plain value or a method, which is why reads go through field.
 */
type LiteErr = number | { index?: number | (() => number); err?: () => unknown; accountIndex?: number; code?: number; msg?: string }

function field(value: unknown, name: string): unknown {
  const v = (value as Record<string, unknown>)[name]
  // A method is called with its own object as this, because a method detached from its instance
  // would lose the data it reads.
  return typeof v === 'function' ? (v as () => unknown).call(value) : v
}

/**
 * Translates the error inside a failed instruction. A number is looked up by position, so 5 gives
 * InsufficientFunds and its text, and a number beyond the list becomes GenericError. An object
 * with a numeric code is a program's own error; what remains is treated as a serialization failure
 * with a message.
 */
function instructionError(inner: unknown): { json: unknown; text: string } {
  if (typeof inner === 'number') {
    const name = INSTRUCTION_ERRORS[inner] ?? 'GenericError'
    return { json: name, text: INSTRUCTION_TEXTS[name] ?? name }
  }
  const code = field(inner, 'code')
  // JSON keeps the code in decimal while the text shows it in hex: 6001 becomes { Custom: 6001 }
  // and 0x1771.
  if (typeof code === 'number') return { json: { Custom: code }, text: `custom program error: 0x${code.toString(16)}` }
  const msg = field(inner, 'msg')
  return { json: { BorshIoError: String(msg ?? '') }, text: `Failed to serialize or deserialize account data: ${String(msg ?? '')}` }
}

/**
 * Works out the variant by its shape, and the order of the tests matters. Numbers come first,
 * since they have no members to read; then an account index, then a nested err method, and an
 * object with neither is taken as a duplicate instruction. Custom error 1 in the first instruction
 * gives { InstructionError: [0, { Custom: 1 }] } with the text "Error processing Instruction 0:
 * custom program error: 0x1".
 */
export function rpcTransactionError(err: LiteErr): RpcTransactionError {
  if (typeof err === 'number') {
    // A number outside the list is reported as SanitizeFailure, so clients still receive a known
    // variant name.
    const name = TRANSACTION_ERRORS[err] ?? 'SanitizeFailure'
    return { json: name, message: TRANSACTION_TEXTS[name] ?? name }
  }
  const accountIndex = field(err, 'accountIndex')
  if (typeof accountIndex === 'number') {
    return {
      json: { InsufficientFundsForRent: { account_index: accountIndex } },
      message: `Transaction results in an account (${accountIndex}) with insufficient funds for rent`,
    }
  }
  // Both remaining shapes use the instruction position, counted from zero; a missing one counts as
  // the first instruction.
  const index = Number(field(err, 'index') ?? 0)
  if (typeof (err as { err?: unknown }).err === 'function') {
    const inner = instructionError(field(err, 'err'))
    return { json: { InstructionError: [index, inner.json] }, message: `Error processing Instruction ${index}: ${inner.text}` }
  }
  return { json: { DuplicateInstruction: index }, message: `Transaction contains a duplicate instruction (${index}) that is not allowed` }
}
