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

export interface ApprovalScanner {
  getErc20ApprovalPairs(owner: string): Promise<TokenSpenderPair[]>
  getOperatorPairs(owner: string): Promise<CollectionOperatorPair[]>
  getPermit2Pairs(owner: string): Promise<TokenSpenderPair[]>
  readErc20Allowance(token: string, owner: string, spender: string): Promise<bigint | null>
  readIsApprovedForAll(collection: string, owner: string, operator: string): Promise<boolean | null>
  readPermit2Allowance(owner: string, token: string, spender: string): Promise<Permit2Allowance | null>
}
