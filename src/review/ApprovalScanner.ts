// The six operations an Exposure Ledger scan needs; the pair queries fail as a whole, the reads answer null.

export interface TokenSpenderPair {
  token: string
  spender: string
}

export interface CollectionOperatorPair {
  collection: string
  operator: string
}

export interface Permit2Allowance {
  amount: bigint
  expiration: bigint
}

/** The pairs a query found; `partial` when part of its window could not be read, so pairs may be missing. */
export type FoundPairs<T> = T[] & { partial?: boolean }

export interface ApprovalScanner {
  getErc20ApprovalPairs(owner: string): Promise<FoundPairs<TokenSpenderPair>>
  getOperatorPairs(owner: string): Promise<FoundPairs<CollectionOperatorPair>>
  getPermit2Pairs(owner: string): Promise<FoundPairs<TokenSpenderPair>>
  readErc20Allowance(token: string, owner: string, spender: string): Promise<bigint | null>
  readIsApprovedForAll(collection: string, owner: string, operator: string): Promise<boolean | null>
  readPermit2Allowance(owner: string, token: string, spender: string): Promise<Permit2Allowance | null>
}
