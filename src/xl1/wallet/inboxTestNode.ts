// A stand-in XL1 node and data lake for inbox tests: messages to one address, answered in the shapes the
// scan reads, with calls that can be held open (to interleave work) and a record of what was asked.
import { vi } from 'vitest'
import { xl1NetworkById } from '../../core/chains'

/**
 * The same network entry supplies the data lake endpoint by which the stubbed fetch tells lake
 * reads from RPC calls.
 */
export const TEST_NETWORK = 'mainnet'

export interface TestMessage {
  block: number
  sender: string
  payload: Record<string, unknown>
  payloadHash: string
  txHash: string
  transferHash: string
}

export interface Hold {
  method: string
  release: () => void
  /** Settles once the held call is waiting. */
  reached: Promise<void>
}

/**
 * The node's side of a hold: waitFor calls reach to settle reached, then waits on gate until
 * release runs. hold returns only the Hold members to the test.
 */
interface HeldCall extends Hold {
  gate: Promise<void>
  reach: () => void
}

/**
 * A one-character prefix plus 63 padded digits makes 64 characters: hash('d', 26) is "d", 61 zeros
 * and "1a". The different prefixes keep one message's payload, transaction and transfer hashes
 * apart.
 */
const hash = (prefix: string, n: number) => `${prefix}${n.toString(16).padStart(63, '0')}`

export function inboxTestNode(own: string, head = 1000) {
  const network = xl1NetworkById(TEST_NETWORK)
  const messages: TestMessage[] = []
  const asked: string[] = []
  const holds: HeldCall[] = []
  // Returned to the test as the same object and read during each call, so a changed head or
  // lakeDown takes effect at once.
  const state = { head, lakeDown: false }
  const byJson = new Map<string, string>()
  let counter = 0

  function addMessage(block: number, sender: string, payload?: Record<string, unknown>): TestMessage {
    counter++
    const body = payload ?? { schema: 'tavik.wallet.message', version: 1, to: own, text: `message ${counter}`, epoch: 1_700_000_000_000 + counter }
    const message = { block, sender, payload: body, payloadHash: hash('d', counter), txHash: hash('c', counter), transferHash: hash('7', counter) }
    // The key is the JSON text, so hashPayload finds a payload only with the same members in the
    // same order and without the _hash that the lake adds. Anything else gets the fallback of 64
    // "f".
    byJson.set(JSON.stringify(body), message.payloadHash)
    messages.push(message)
    return message
  }

  /** The next call of the method waits until released (or its caller aborts). */
  function hold(method: string): Hold {
    // Promise executors run synchronously, so release and reach are both assigned before the entry
    // is pushed below.
    let release!: () => void
    let reach!: () => void
    const reached = new Promise<void>((resolve) => (reach = resolve))
    const gate = new Promise<void>((resolve) => (release = resolve))
    holds.push({ method, release, reached, gate, reach })
    return { method, release, reached }
  }

  const answer = (method: string, params: unknown[]): unknown => {
    if (method === 'blockViewer_currentBlock') return [{ block: state.head, chain: '00'.repeat(20) }, []]
    if (method === 'accountBalanceViewer_qualifiedAccountBalanceHistories') {
      // Both ends of the range count, and messages above state.head stay hidden until a test
      // raises the head.
      const [first, last] = (params[1] as { range: [number, number] }).range
      const list = messages
        .filter((m) => m.block >= first && m.block <= last && m.block <= state.head)
        .map((m) => [{ block: m.block }, null, { schema: 'network.xyo.transfer', from: m.sender, transfers: { [own]: '01' }, epoch: 1, _hash: m.transferHash }])
      // Reversed insertion order, not a sort by block: the answer is newest first only if messages
      // were added in ascending block order.
      return [{ [own]: list.reverse() }, { range: [first, last] }]
    }
    if (method === 'blockViewer_blocksByNumber') {
      const block = params[0] as number
      // One transaction per message in the block. Its payload hashes and schemas pair up by index,
      // the transfer first.
      const carriers = messages
        .filter((m) => m.block === block)
        .map((m) => ({
          schema: 'network.xyo.boundwitness',
          script: [`elevate|${m.transferHash}`],
          from: m.sender,
          _hash: m.txHash,
          payload_hashes: [m.transferHash, m.payloadHash],
          payload_schemas: ['network.xyo.transfer', String(m.payload.schema)],
        }))
      return [[{ block }, carriers]]
    }
    throw new Error(`unexpected ${method}`)
  }

  const waitFor = async (method: string, signal: AbortSignal | null | undefined) => {
    // Takes the oldest matching hold and removes it, so one hold stops one call and two holds on a
    // method stop the next two.
    const index = holds.findIndex((h) => h.method === method)
    if (index < 0) return
    const entry = holds.splice(index, 1)[0]!
    entry.reach()
    // Whichever comes first settles the wait; a release after an abort changes nothing.
    await new Promise<void>((resolve, reject) => {
      void entry.gate.then(resolve)
      signal?.addEventListener('abort', () => reject(signal.reason ?? new DOMException('aborted', 'AbortError')), { once: true })
    })
  }

  const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input)
    if (url.startsWith(network.dataLakeEndpoint)) {
      asked.push('lake')
      await waitFor('lake', init?.signal)
      // Read after the wait, so a test can take the lake down while a read is held.
      if (state.lakeDown) return new Response('down', { status: 503 })
      const wanted = url.slice(`${network.dataLakeEndpoint}/get/`.length)
      const found = messages.find((m) => m.payloadHash === wanted)
      return found ? new Response(JSON.stringify({ ...found.payload, _hash: found.payloadHash })) : new Response('{}', { status: 404 })
    }
    const { method, params } = JSON.parse(String(init!.body)) as { method: string; params: unknown[] }
    // Recorded before the wait, so a held call already shows in asked.
    asked.push(method)
    await waitFor(method, init?.signal)
    return new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, result: answer(method, params) }))
  })
  vi.stubGlobal('fetch', fetch)

  /** The hash the node listed for a payload, as the real payload hash would be. */
  const hashPayload = (payload: Record<string, unknown>) => byJson.get(JSON.stringify(payload)) ?? 'f'.repeat(64)

  return { state, messages, asked, addMessage, hold, hashPayload }
}
