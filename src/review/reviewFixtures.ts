// Test fixtures: typed-data requests shaped as dapps send them (Uniswap's Permit2 flows, EIP-2612 tokens,
// DAI), with overridable parts. Only tests and benchmarks import this file.

export const ADDR = {
  owner: '0x8ba1f109551bd432803012645ac136ddd64dba72',
  usdc: '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48',
  dai: '0x6b175474e89094c44da98b954eedeac495271d0f',
  weth: '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2',
  xyo: '0x55296f69f40ea6d20e478533c15a6b08b654e758',
  router: '0x3fc91a3afd70395cd496c647d5a6cc9d4b2b7fad',
  permit2: '0x000000000022d473030f116ddee9f6b43ac78ba3',
  bayc: '0xbc4ca0eda7647a8ab7c2061c2e118a18a936f13d',
  conduit: '0x1e0049783f008a0085193e00003d00cd54003c71',
} as const

/**
 * One member of an EIP-712 struct type, in the name and type form that parseTypedData expects.
 */
type Field = { name: string; type: string }

/**
 * Domain members for the token permits, which do carry a version. EIP-712 hashes members in their
 * declared order, so the order here is part of the type.
 */
const FULL_DOMAIN: Field[] = [
  { name: 'name', type: 'string' },
  { name: 'version', type: 'string' },
  { name: 'chainId', type: 'uint256' },
  { name: 'verifyingContract', type: 'address' },
]

// Permit2's own domain carries no version.
const PERMIT2_DOMAIN_TYPE: Field[] = [
  { name: 'name', type: 'string' },
  { name: 'chainId', type: 'uint256' },
  { name: 'verifyingContract', type: 'address' },
]

/**
 * The uint160 and uint48 widths are the ones decodePermit2Details enforces on amount and
 * expiration.
 */
const PERMIT_DETAILS: Field[] = [
  { name: 'token', type: 'address' },
  { name: 'amount', type: 'uint160' },
  { name: 'expiration', type: 'uint48' },
  { name: 'nonce', type: 'uint48' },
]

/**
 * Has no expiration of its own: a signature transfer is bounded in time by the deadline in the
 * message around it.
 */
const TOKEN_PERMISSIONS: Field[] = [
  { name: 'token', type: 'address' },
  { name: 'amount', type: 'uint256' },
]

/**
 * Domain and message values are unknown on purpose of testing: an override can put a wrong type in
 * a field and still compile.
 */
export interface TypedDataFixture {
  domain: Record<string, unknown>
  types: Record<string, Field[]>
  primaryType: string
  message: Record<string, unknown>
}

/**
 * Overrides are spread last, so they win over the defaults. Passing { value: undefined } blanks
 * that field, which the decoder reports as malformed. The token is a separate parameter because it
 * belongs to the domain, not to the message.
 */
export function erc2612Permit(message: Record<string, unknown> = {}, token: string = ADDR.usdc): TypedDataFixture {
  return {
    domain: { name: 'USD Coin', version: '2', chainId: 1, verifyingContract: token },
    types: {
      EIP712Domain: FULL_DOMAIN,
      Permit: [
        { name: 'owner', type: 'address' },
        { name: 'spender', type: 'address' },
        { name: 'value', type: 'uint256' },
        { name: 'nonce', type: 'uint256' },
        { name: 'deadline', type: 'uint256' },
      ],
    },
    primaryType: 'Permit',
    message: { owner: ADDR.owner, spender: ADDR.router, value: '1000000', nonce: 0, deadline: '1700000000', ...message },
  }
}

/**
 * Shares the primary type "Permit" with the ERC-2612 fixture, so only the members tell the two
 * apart: holder, expiry and allowed here, against owner, value and deadline there. The default
 * decodes to the uint256 maximum with a deadline of 1700000000.
 */
export function daiPermit(message: Record<string, unknown> = {}): TypedDataFixture {
  return {
    domain: { name: 'Dai Stablecoin', version: '1', chainId: 1, verifyingContract: ADDR.dai },
    types: {
      EIP712Domain: FULL_DOMAIN,
      Permit: [
        { name: 'holder', type: 'address' },
        { name: 'spender', type: 'address' },
        { name: 'nonce', type: 'uint256' },
        { name: 'expiry', type: 'uint256' },
        { name: 'allowed', type: 'bool' },
      ],
    },
    primaryType: 'Permit',
    message: { holder: ADDR.owner, spender: ADDR.router, nonce: 3, expiry: 1700000000, allowed: true, ...message },
  }
}

export function permit2Details(details: Record<string, unknown> = {}): Record<string, unknown> {
  // The default amount is 2^160 - 1, so it decodes as both unlimited and exactMax; a test of a
  // limited allowance has to override it.
  return { token: ADDR.usdc, amount: '1461501637330902918203684832716283019655932542975', expiration: '1700000000', nonce: 0, ...details }
}

const permit2Domain = (verifyingContract: string = ADDR.permit2) => ({ name: 'Permit2', chainId: 1, verifyingContract })

/**
 * The first argument changes single members inside details, the second changes the message around
 * it; a details member in the second replaces the whole nested object. The signature deadline is
 * 10000 seconds before the expiration, so reporting one in place of the other would show.
 */
export function permit2Single(details: Record<string, unknown> = {}, message: Record<string, unknown> = {}): TypedDataFixture {
  return {
    domain: permit2Domain(),
    types: {
      EIP712Domain: PERMIT2_DOMAIN_TYPE,
      PermitSingle: [
        { name: 'details', type: 'PermitDetails' },
        { name: 'spender', type: 'address' },
        { name: 'sigDeadline', type: 'uint256' },
      ],
      PermitDetails: PERMIT_DETAILS,
    },
    primaryType: 'PermitSingle',
    message: { details: permit2Details(details), spender: ADDR.router, sigDeadline: '1699990000', ...message },
  }
}

/**
 * Entries are used as given, with no defaults filled in, so build them with permit2Details unless
 * an incomplete entry is wanted. An empty list decodes as malformed.
 */
export function permit2Batch(details: Record<string, unknown>[], message: Record<string, unknown> = {}): TypedDataFixture {
  return {
    domain: permit2Domain(),
    types: {
      EIP712Domain: PERMIT2_DOMAIN_TYPE,
      PermitBatch: [
        { name: 'details', type: 'PermitDetails[]' },
        { name: 'spender', type: 'address' },
        { name: 'sigDeadline', type: 'uint256' },
      ],
      PermitDetails: PERMIT_DETAILS,
    },
    primaryType: 'PermitBatch',
    message: { details, spender: ADDR.router, sigDeadline: '1699990000', ...message },
  }
}

/**
 * Partial permitted values are merged over USDC and 2500000, while message overrides replace whole
 * members, as when a test passes only another spender.
 */
export function permit2Transfer(permitted: Record<string, unknown> = {}, message: Record<string, unknown> = {}): TypedDataFixture {
  return {
    domain: permit2Domain(),
    types: {
      EIP712Domain: PERMIT2_DOMAIN_TYPE,
      PermitTransferFrom: [
        { name: 'permitted', type: 'TokenPermissions' },
        { name: 'spender', type: 'address' },
        { name: 'nonce', type: 'uint256' },
        { name: 'deadline', type: 'uint256' },
      ],
      TokenPermissions: TOKEN_PERMISSIONS,
    },
    primaryType: 'PermitTransferFrom',
    message: { permitted: { token: ADDR.usdc, amount: '2500000', ...permitted }, spender: ADDR.router, nonce: '7', deadline: '1700000000', ...message },
  }
}

/**
 * Takes the permitted list as it stands: an entry without a token or an amount makes the whole
 * batch malformed.
 */
export function permit2BatchTransfer(permitted: Record<string, unknown>[], message: Record<string, unknown> = {}): TypedDataFixture {
  return {
    domain: permit2Domain(),
    types: {
      EIP712Domain: PERMIT2_DOMAIN_TYPE,
      PermitBatchTransferFrom: [
        { name: 'permitted', type: 'TokenPermissions[]' },
        { name: 'spender', type: 'address' },
        { name: 'nonce', type: 'uint256' },
        { name: 'deadline', type: 'uint256' },
      ],
      TokenPermissions: TOKEN_PERMISSIONS,
    },
    primaryType: 'PermitBatchTransferFrom',
    message: { permitted, spender: ADDR.router, nonce: '8', deadline: '1700000000', ...message },
  }
}

// A distinct, valid 0x address per index, for batches.
export function tokenAddress(i: number): string {
  // Eight hex digits of index plus 32 fixed ones make the 40 of an address: index 0 gives 00000001
  // and index 254 gives 000000ff before the "ab" run. Indexes up to 2^32 - 2 fit; beyond that the
  // text grows past 40 digits, because padStart does not shorten.
  return `0x${(i + 1).toString(16).padStart(8, '0')}${'ab'.repeat(16)}`
}
