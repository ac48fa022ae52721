/*
 * Maps JSON-RPC method names to handlers that work on a SolanaLedger and shape the result as a
 * Solana node would. Params arrive by position and unchecked, so small helpers validate them and
 * throw an RpcError, which the HTTP front turns into an error reply. Handlers keep no state of
 * their own: answers come from the ledger or from constants.
 */
import { base58, base64 } from '@scure/base'
import { parseAccountData } from './parsedAccountData'
import { RpcError, type SolanaLedger } from './solanaLedger'
import type { RawAccount } from './parsedAccountData'

type Params = unknown[]
type Handler = (ledger: SolanaLedger, params: Params) => unknown

const MAX_SIGNATURE_LIMIT = 1000

/**
 * An empty string is refused just like a missing or non-string value.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || !value) throw new RpcError(-32602, `Invalid param: ${what}`)
  return value
}

/**
 * Decoding serves only as a check; the text itself is returned, because the ledger is asked by
 * base58 address. The length test is needed since base58 of any other size decodes without error.
 */
function pubkey(value: unknown): string {
  const t = text(value, 'pubkey')
  let bytes: Uint8Array
  try {
    bytes = base58.decode(t)
  } catch {
    throw new RpcError(-32602, 'Invalid param: Invalid')
  }
  if (bytes.length !== 32) throw new RpcError(-32602, 'Invalid param: WrongSize')
  return t
}

/**
 * A missing or malformed options object becomes an empty one, so each option reads as undefined
 * and the handler's default applies.
 */
function config(params: Params, index: number): Record<string, unknown> {
  const c = params[index]
  return c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, unknown>) : {}
}

function context(ledger: SolanaLedger) {
  return { slot: ledger.currentSlot(), apiVersion: '2.2.0' }
}

function encodeAccount(ledger: SolanaLedger, addr: string, raw: RawAccount, encoding: unknown) {
  const base = { executable: raw.executable, lamports: Number(raw.lamports), owner: raw.owner, rentEpoch: 18446744073709552000, space: raw.data.length }
  // An account with no parsed form falls through to base64, as does a missing or unknown encoding.
  // Callers must look at the shape of data to tell which they got.
  if (encoding === 'jsonParsed') {
    const parsed = parseAccountData(addr, raw, (mint) => ledger.account(mint))
    if (parsed) return { ...base, data: parsed }
  }
  if (encoding === 'base58') return { ...base, data: [base58.encode(raw.data), 'base58'] }
  return { ...base, data: [base64.encode(raw.data), 'base64'] }
}

function statusOf(ledger: SolanaLedger, signature: string) {
  const record = ledger.status(signature)
  // An unknown signature gives null in its place, so getSignatureStatuses keeps its results lined
  // up with the request.
  if (!record) return null
  return {
    slot: record.slot,
    confirmations: null,
    err: record.err,
    status: record.err === null ? { Ok: null } : { Err: record.err },
    confirmationStatus: 'finalized',
  }
}

function decodeWire(data: string, encoding: unknown): Uint8Array {
  try {
    // Base58 is the default, as on a real node; a client that sends base64 has to say so.
    return encoding === 'base64' ? base64.decode(data) : base58.decode(data)
  } catch {
    throw new RpcError(-32602, 'invalid transaction: failed to decode')
  }
}

// Every method the wallet and the web3.js client call on this chain.
export const RPC_METHODS: Record<string, Handler> = {
  getHealth: () => 'ok',
  getVersion: () => ({ 'solana-core': '2.2.0', 'feature-set': 0 }),
  getGenesisHash: () => '11111111111111111111111111111111',
  getSlot: (l) => l.currentSlot(),
  getBlockHeight: (l) => l.blockHeight(),
  getLatestBlockhash: (l) => ({ context: context(l), value: l.latestBlockhash() }),
  isBlockhashValid: (l, p) => ({ context: context(l), value: text(p[0], 'blockhash') === l.latestBlockhash().blockhash }),
  getEpochInfo: (l) => {
    const slotsInEpoch = 432_000
    return {
      absoluteSlot: l.currentSlot(),
      blockHeight: l.blockHeight(),
      epoch: l.epoch(),
      slotIndex: l.currentSlot() % slotsInEpoch,
      slotsInEpoch,
      transactionCount: l.currentSlot(),
    }
  },
  // The first fee belongs to the current slot and each later one to the slot before. The clamp
  // stops negative slots on a young chain: at slot 1, three fees report slots 1, 0 and 0.
  getRecentPrioritizationFees: (l) => l.prioritizationFees.map((fee, i) => ({ slot: Math.max(0, l.currentSlot() - i), prioritizationFee: fee })),
  getMinimumBalanceForRentExemption: (l, p) => {
    const length = p[0]
    // 10 MiB is the largest size a Solana account can have.
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || length > 10 * 1024 * 1024) {
      throw new RpcError(-32602, 'Invalid param: data length')
    }
    return Number(l.rentExemptMinimum(length))
  },
  getBalance: (l, p) => ({ context: context(l), value: Number(l.balance(pubkey(p[0]))) }),
  getAccountInfo: (l, p) => {
    const addr = pubkey(p[0])
    const raw = l.account(addr)
    // A missing account is a null value, not an error.
    return { context: context(l), value: raw ? encodeAccount(l, addr, raw, config(p, 1).encoding) : null }
  },
  getMultipleAccounts: (l, p) => {
    // Results keep the order of the request, with null for missing accounts, but one malformed
    // address fails the whole call.
    if (!Array.isArray(p[0]) || p[0].length > 100) throw new RpcError(-32602, 'Invalid param: accounts')
    const encoding = config(p, 1).encoding
    return {
      context: context(l),
      value: p[0].map((a) => {
        const addr = pubkey(a)
        const raw = l.account(addr)
        return raw ? encodeAccount(l, addr, raw, encoding) : null
      }),
    }
  },
  getTokenAccountsByOwner: (l, p) => {
    const owner = pubkey(p[0])
    const filter = config(p, 1)
    const encoding = config(p, 2).encoding
    let programs: string[]
    let mintFilter: string | null = null
    // When both filters are given, programId wins and the mint is ignored.
    if (typeof filter.programId === 'string') programs = [pubkey(filter.programId)]
    else if (typeof filter.mint === 'string') {
      mintFilter = pubkey(filter.mint)
      // The mint's owner tells which token program to search. An unknown mint leaves no programs,
      // so the answer is an empty list.
      const mint = l.account(mintFilter)
      programs = mint ? [mint.owner] : []
    } else throw new RpcError(-32602, 'Invalid param: filter')
    const value = programs.flatMap((program) =>
      l.programAccounts(program).flatMap(({ address, account }) => {
        // Each account is parsed whatever encoding was asked for, because owner and mint are
        // matched on the parsed form; the requested encoding shapes only the reply. Mints, and
        // token accounts whose mint is missing, are left out here.
        const parsed = parseAccountData(address, account, (m) => l.account(m))
        if (!parsed || parsed.parsed.type !== 'account') return []
        const info = parsed.parsed.info
        if (info.owner !== owner || (mintFilter && info.mint !== mintFilter)) return []
        return [{ pubkey: address, account: encodeAccount(l, address, account, encoding) }]
      }),
    )
    return { context: context(l), value }
  },
  getSignatureStatuses: (l, p) => {
    // One entry that is not a non-empty string fails the whole call.
    if (!Array.isArray(p[0]) || p[0].length > 256) throw new RpcError(-32602, 'Invalid param: signatures')
    return { context: context(l), value: p[0].map((s) => statusOf(l, text(s, 'signature'))) }
  },
  getSignaturesForAddress: (l, p) => {
    const addr = pubkey(p[0])
    const c = config(p, 1)
    // A limit of 2.7 becomes 2 and 5000 becomes 1000; a missing, zero or negative limit also gives
    // 1000.
    const limit = typeof c.limit === 'number' && c.limit > 0 ? Math.min(Math.floor(c.limit), MAX_SIGNATURE_LIMIT) : MAX_SIGNATURE_LIMIT
    return l.signaturesFor(addr).slice(0, limit).map((r) => ({
      signature: r.signature,
      slot: r.slot,
      err: r.err,
      memo: null,
      blockTime: r.blockTime,
      confirmationStatus: 'finalized',
    }))
  },
  requestAirdrop: (l, p) => {
    const to = pubkey(p[0])
    const amount = p[1]
    // The amount comes as a JSON number, so values beyond the safe integer range may already be
    // rounded, and BigInt would throw on a fraction.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) throw new RpcError(-32602, 'Invalid param: lamports')
    return l.airdrop(to, BigInt(amount))
  },
  simulateTransaction: (l, p) => {
    const c = config(p, 1)
    const wire = decodeWire(text(p[0], 'transaction'), c.encoding)
    // Both options count only when they are exactly true, so other truthy values leave them off.
    const sim = l.simulate(wire, { sigVerify: c.sigVerify === true, replaceRecentBlockhash: c.replaceRecentBlockhash === true })
    return {
      context: context(l),
      value: { err: sim.err, logs: sim.logs, accounts: null, unitsConsumed: sim.unitsConsumed, returnData: null, innerInstructions: null },
    }
  },
  sendTransaction: (l, p) => {
    const c = config(p, 1)
    const wire = decodeWire(text(p[0], 'transaction'), c.encoding)
    // Preflight runs unless skipPreflight is exactly true.
    return l.submit(wire, c.skipPreflight !== true)
  },
}
