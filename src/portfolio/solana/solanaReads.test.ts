/*
 * Exercises the Solana read functions against a replaced global fetch, so no request leaves the
 * process. A handler passed to fakeNode turns each method, parameter list and URL into an answer
 * or a thrown error, and the recorded requests let a test check what was sent as well as what came
 * back. The mainnet endpoint is overridden before each test, and globals, timers and overrides are
 * put back afterwards, because all of them are shared by the whole process. Tests that need
 * seconds to pass run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { fetchSolanaPriorityFees } from './fetchSolanaPriorityFees'
import { fetchSolanaSignatures } from './fetchSolanaSignatures'
import { fetchSolBalance } from './fetchSolBalance'
import { fetchSplBalanceReport, fetchSplBalances } from './fetchSplBalances'
import { SPL_TOKEN_2022_PROGRAM_ID, SPL_TOKEN_PROGRAM_ID } from './solanaConstants'
import { solanaRpcCall } from './solanaRpcCall'
import { solanaConfirmationOutcome, waitForSolanaConfirmation } from './waitForSolanaConfirmation'

/**
 * An Error is thrown from fetch, as a network failure would be. An object becomes a response, with
 * status 200 and a JSON null body where it leaves them out.
 */
type Answer = { status?: number; body?: unknown } | Error
const MAINNET = 'http://127.0.0.1:9/mainnet'
const DEVNET = 'http://127.0.0.1:9/devnet'

// A stand-in node: each request is answered by the handler; the requests are kept for checking.
function fakeNode(handler: (method: string, params: unknown[], url: string) => Answer) {
  const requests: Array<{ url: string; method: string; params: unknown[] }> = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const { method, params } = JSON.parse(String(init.body))
    // Recorded before the handler runs, so a request that ends in a thrown error still counts.
    requests.push({ url, method, params })
    const answer = handler(method, params, url)
    if (answer instanceof Error) throw answer
    return new Response(JSON.stringify(answer.body ?? null), { status: answer.status ?? 200 })
  })
  // The array is live: it is empty now and fills as calls are made. A second fakeNode call
  // replaces the fetch stub and leaves the earlier array as it was.
  return requests
}

/**
 * Builds one entry in the jsonParsed shape. The amount is text, since base units can exceed what a
 * number holds exactly. Any program but 'spl-token', 'unknown' included, gets Token-2022 as its
 * owner.
 */
const tokenEntry = (mint: string, amount: string, decimals: number, program: string) => ({
  pubkey: `${mint}-${amount}`,
  account: { owner: program === 'spl-token' ? SPL_TOKEN_PROGRAM_ID : SPL_TOKEN_2022_PROGRAM_ID, data: { program, parsed: { type: 'account', info: { mint, tokenAmount: { amount, decimals } } } } },
})

beforeEach(() => {
  // With no fallback URLs, solanaRpcWithFallback has only the given URL to try, so one answer
  // decides the outcome.
  setEndpointOverrides({ solanaMainnetRpcUrl: MAINNET, solanaFallbackRpcUrls: [] })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  resetEndpointOverrides()
})

describe('solanaRpcCall', () => {
  it('posts one JSON-RPC 2.0 request with id 1 and answers its result', async () => {
    const requests = fakeNode(() => ({ body: { jsonrpc: '2.0', id: 1, result: { value: 3 } } }))
    expect(await solanaRpcCall(DEVNET, 'getBalance', ['A'])).toEqual({ value: 3 })
    expect(requests).toEqual([{ url: DEVNET, method: 'getBalance', params: ['A'] }])
  })

  // The rows follow the order of the checks in solanaRpcCall: status 429, other failed statuses, a
  // body that is not an object, then an error member.
  it.each<[string, Answer, string]>([
    ['HTTP 429', { status: 429 }, 'Solana RPC rate limited'],
    ['HTTP 500', { status: 500 }, 'Solana RPC request failed'],
    ['a list body', { body: [1] }, 'Unexpected Solana RPC response'],
    ['a node error', { body: { error: { code: -32005, message: 'secret node detail' } } }, 'Solana RPC returned an error'],
  ])('fails on %s with its fixed text', async (_, answer, text) => {
    fakeNode(() => answer)
    await expect(solanaRpcCall(DEVNET, 'getSlot', [])).rejects.toThrow(text)
  })

  it('cancels a request after 15 s', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so the test can end only
    // through the timer inside solanaRpcCall.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const call = solanaRpcCall(DEVNET, 'getSlot', [])
    // The rejection is awaited before the clock moves; otherwise it would arrive with no handler
    // and be reported as unhandled.
    const settled = expect(call).rejects.toThrow('aborted')
    await vi.advanceTimersByTimeAsync(15_000)
    await settled
  })
})

describe('fetchSplBalances', () => {
  it('merges accounts of one mint exactly, drops empty mints and keeps first-met order', async () => {
    const requests = fakeNode((_, params) => {
      const program = (params[1] as { programId: string }).programId
      const value =
        program === SPL_TOKEN_PROGRAM_ID
          ? [tokenEntry('A', '100', 2, 'spl-token'), tokenEntry('Empty', '0', 0, 'spl-token'), tokenEntry('A', '250', 2, 'spl-token')]
          : [tokenEntry('B', '9007199254740993', 0, 'spl-token-2022'), tokenEntry('A', '1', 2, 'unknown')]
      return { body: { jsonrpc: '2.0', id: 1, result: { value } } }
    })
    // A is 100 + 250 + 1 = 351 base units, 3.51 at 2 decimals, and keeps the program it was first
    // met under. 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold, so it
    // survives only if amounts never pass through a number.
    expect(await fetchSplBalances(DEVNET, 'Owner')).toEqual([
      { mint: 'A', rawAmount: '351', decimals: 2, formattedAmount: '3.51', program: 'spl-token' },
      { mint: 'B', rawAmount: '9007199254740993', decimals: 0, formattedAmount: '9007199254740993', program: 'spl-token-2022' },
    ])
    expect(requests.map((r) => r.params)).toEqual([
      ['Owner', { programId: SPL_TOKEN_PROGRAM_ID }, { encoding: 'jsonParsed', commitment: 'confirmed' }],
      ['Owner', { programId: SPL_TOKEN_2022_PROGRAM_ID }, { encoding: 'jsonParsed', commitment: 'confirmed' }],
    ])
  })

  it('reports which program failed when only one read failed, and fails with the Token read when both did', async () => {
    // A partial result still lists what was read and names the missing program, so a caller can
    // tell it from a complete one.
    fakeNode((_, params) =>
      (params[1] as { programId: string }).programId === SPL_TOKEN_2022_PROGRAM_ID
        ? { status: 500 }
        : { body: { result: { value: [tokenEntry('A', '5', 0, 'spl-token')] } } },
    )
    expect(await fetchSplBalanceReport(DEVNET, 'Owner')).toEqual({
      balances: [{ mint: 'A', rawAmount: '5', decimals: 0, formattedAmount: '5', program: 'spl-token' }],
      failedPrograms: ['spl-token-2022'],
    })
    // The two reads fail differently so that the text shows which failure is passed on: the node
    // error of the Token read, not the HTTP 500.
    fakeNode((_, params) => ((params[1] as { programId: string }).programId === SPL_TOKEN_PROGRAM_ID ? { body: { error: { code: 1 } } } : { status: 500 }))
    await expect(fetchSplBalances(DEVNET, 'Owner')).rejects.toThrow('Solana RPC returned an error')
  })

  it('reads a result without a value list as no balances', async () => {
    fakeNode(() => ({ body: { result: { value: 'nope' } } }))
    expect(await fetchSplBalanceReport(DEVNET, 'Owner')).toEqual({ balances: [], failedPrograms: [] })
  })
})

describe('fetchSolBalance', () => {
  it('gives SOL as exact decimal text of the lamports, on the mainnet endpoint unless told otherwise', async () => {
    const requests = fakeNode(() => ({ body: { result: { value: 1_500_000_000 } } }))
    expect(await fetchSolBalance('Addr')).toBe('1.5')
    fakeNode(() => ({ body: { result: { value: 100 } } }))
    // 100 lamports are 1e-7 SOL, which a plain number would print as "1e-7".
    expect(await fetchSolBalance('Addr', undefined, DEVNET)).toBe('0.0000001')
    expect(requests[0]).toEqual({ url: MAINNET, method: 'getBalance', params: ['Addr', { commitment: 'confirmed' }] })
  })

  // Null says the balance could not be read, "0" that the account is empty. The negative and text
  // rows arrive with status 200, so the value itself has to be checked.
  it.each<[string, Answer]>([
    ['HTTP 429', { status: 429 }],
    ['a node error', { body: { error: { code: -32602, message: 'bad' } } }],
    ['a negative value', { body: { result: { value: -1 } } }],
    ['a value as text', { body: { result: { value: '5' } } }],
    ['a network failure', new TypeError('fetch failed')],
  ])('answers unknown (null), not "0", for %s', async (_, answer) => {
    fakeNode(() => answer)
    expect(await fetchSolBalance('Addr')).toBeNull()
  })

  it('reads a real zero as "0"', async () => {
    fakeNode(() => ({ body: { result: { value: 0 } } }))
    expect(await fetchSolBalance('Addr')).toBe('0')
  })
})

describe('signatures and priority-fee figures', () => {
  it('keeps the node order, maps times and errors, skips malformed entries, on the endpoint given', async () => {
    const requests = fakeNode(() => ({
      body: { result: [{ signature: 's2', blockTime: 20, err: null }, { signature: 's1', err: { InstructionError: [0, 'X'] } }, { blockTime: 1 }, 'junk'] },
    }))
    // A missing blockTime becomes null and a non-null err becomes success false. The entry without
    // a signature and the bare string are dropped, leaving two of four.
    expect(await fetchSolanaSignatures('Addr', undefined, 5, DEVNET)).toEqual([
      { signature: 's2', timestamp: 20, success: true },
      { signature: 's1', timestamp: null, success: false },
    ])
    expect(requests[0]).toEqual({ url: DEVNET, method: 'getSignaturesForAddress', params: ['Addr', { limit: 5 }] })
    fakeNode(() => ({ status: 503 }))
    expect(await fetchSolanaSignatures('Addr')).toEqual([])
  })

  // With an even count the median is the upper middle: [5, 1] sorts to [1, 5] and gives 5.
  // Negative, null and text fees are dropped, so the third row has only 4 left for all three
  // figures. An empty list gives null, not zeros.
  it.each([
    [[0, 0, 3], { min: 0, median: 0, max: 3 }],
    [[5, 1], { min: 1, median: 5, max: 5 }],
    [[-1, null, '7', 4], { min: 4, median: 4, max: 4 }],
    [[], null],
  ])('fees %j give %j', async (fees: unknown[], figures) => {
    fakeNode(() => ({ body: { result: fees.map((prioritizationFee, slot) => ({ slot, prioritizationFee })) } }))
    expect(await fetchSolanaPriorityFees()).toEqual(figures)
  })

  it('gives null for a failed read', async () => {
    fakeNode(() => new TypeError('fetch failed'))
    expect(await fetchSolanaPriorityFees(undefined, DEVNET)).toBeNull()
  })
})

describe('waitForSolanaConfirmation', () => {
  // The node answers one list entry per signature asked for, and null for one it does not know.
  const status = (value: unknown) => ({ body: { result: { value: [value] } } })

  it('an error ends the poll with false at once, even beside "confirmed"', async () => {
    const requests = fakeNode(() => status({ err: { InstructionError: [2, { Custom: 1 }] }, confirmationStatus: 'confirmed' }))
    expect(await waitForSolanaConfirmation('sig', 60_000, DEVNET)).toBe(false)
    expect(requests).toHaveLength(1)
    expect(requests[0]).toEqual({ url: DEVNET, method: 'getSignatureStatuses', params: [['sig'], { searchTransactionHistory: true }] })
    // Told apart from a confirmation that did not come in time.
    expect(await solanaConfirmationOutcome('sig', 60_000, DEVNET)).toBe('failed')
  })

  it('polls every 2 s through unknown answers and failures until confirmed', async () => {
    vi.useFakeTimers()
    // Polls fall at 0, 2, 4, 6 and 8 s. The first four answers, 'processed' among them, keep the
    // poll going; 'finalized' ends it.
    const answers: Answer[] = [status(null), new TypeError('down'), { status: 500 }, status({ err: null, confirmationStatus: 'processed' }), status({ err: null, confirmationStatus: 'finalized' })]
    const requests = fakeNode(() => answers.shift()!)
    const result = waitForSolanaConfirmation('sig')
    await vi.advanceTimersByTimeAsync(8000)
    expect(await result).toBe(true)
    expect(requests).toHaveLength(5)
    expect(requests[0].url).toBe(MAINNET)
  })

  it('gives false at the deadline for a signature that never shows up', async () => {
    vi.useFakeTimers()
    const requests = fakeNode(() => status(null))
    const result = waitForSolanaConfirmation('sig')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await result).toBe(false)
    // Polls at 0, 2 and so on up to 58 s make 30; the deadline at 60 s adds no request.
    expect(requests).toHaveLength(30)
    const outcome = solanaConfirmationOutcome('sig')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await outcome).toBe('unknown')
  })
})
