/*
 * Replaces the global fetch with stubs to check how xl1RpcCall turns a reply into a result or an
 * error, and how fetchXl1ChainHead and fetchXl1HeadNumber read the head out of such a reply. The
 * HTTP status and the body text are the inputs, so no node is needed. Each test installs its own
 * stub, and afterEach removes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchXl1ChainHead, fetchXl1HeadNumber } from './fetchXl1ChainHead'
import { xl1RpcCall } from './xl1RpcCall'

const URL_ = 'http://127.0.0.1:1/rpc'
const CHAIN = 'ab'.repeat(20)

// Answers every request with one fixed HTTP reply and keeps what was sent.
function answerWith(status: number, body: string) {
  const sent: { url: string; init: RequestInit }[] = []
  // Builds a new Response for each request, since a body can be read only once and some tests call
  // twice on one stub. The list is filled as calls happen, so it is read after the call.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return new Response(body, { status, headers: { 'Content-Type': 'application/json' } })
  })
  return sent
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('xl1RpcCall', () => {
  it('posts one compact JSON-RPC body with its members in order, to the URL as given', async () => {
    const sent = answerWith(200, '{"jsonrpc":"2.0","id":1,"result":7}')
    await expect(xl1RpcCall(URL_, 'blockViewer_currentBlock', [1, { a: 'b' }])).resolves.toBe(7)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe(URL_)
    expect(sent[0]!.init.method).toBe('POST')
    expect(sent[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' })
    // Compares the text, not the parsed object, so a changed member order or added spacing fails
    // too.
    expect(sent[0]!.init.body).toBe('{"jsonrpc":"2.0","id":1,"method":"blockViewer_currentBlock","params":[1,{"a":"b"}]}')
    // The member must be absent, not merely undefined: it is set only when the caller passes a
    // signal.
    expect(sent[0]!.init).not.toHaveProperty('signal')
  })

  it.each([
    ['HTTP 500 with a JSON-RPC error in its body', 500, '{"jsonrpc":"2.0","id":1,"error":{"code":-32603,"message":"boom"}}', 'XL1 RPC m_x failed (500)'],
    ['HTTP 404', 404, 'not found', 'XL1 RPC m_x failed (404)'],
    ['an error with a code and no message', 200, '{"jsonrpc":"2.0","id":1,"error":{"code":-32000}}', 'XL1 RPC m_x failed'],
    ['an error whose message is null', 200, '{"jsonrpc":"2.0","id":1,"error":{"message":null}}', 'XL1 RPC m_x failed'],
    ['an error with a message', 200, '{"jsonrpc":"2.0","id":1,"error":{"code":-32602,"message":"Invalid params: x"}}', 'Invalid params: x'],
    ['an error given as a bare text', 200, '{"jsonrpc":"2.0","id":1,"error":"nope"}', 'XL1 RPC m_x failed'],
    ['a body of JSON null', 200, 'null', 'XL1 RPC m_x failed'],
  ])('fails on %s', async (_case, status, body, message) => {
    answerWith(status, body)
    // The HTTP status is checked before the body is read, so the 500 case reports its status and
    // not "boom". With status 200 only the `message` of an error object is used; a bare text such
    // as "nope" gives the general message.
    await expect(xl1RpcCall(URL_, 'm_x', [])).rejects.toHaveProperty('message', message)
  })

  it.each([
    ['error null beside a result', '{"error":null,"result":[1]}', [1]],
    ['error false', '{"error":false,"result":"r"}', 'r'],
    ['error 0', '{"error":0,"result":"r"}', 'r'],
    ['error an empty text', '{"error":"","result":"r"}', 'r'],
    ['no result member', '{"jsonrpc":"2.0","id":1}', undefined],
    ['a body that is an array', '[1,2]', undefined],
    ['a body that is a number', '5', undefined],
  ])('answers the result for %s', async (_case, body, expected) => {
    answerWith(200, body)
    // Any falsy `error` counts as no error. A body that is an array or a number gives undefined,
    // unlike JSON null, which fails in the test above.
    await expect(xl1RpcCall(URL_, 'm', [])).resolves.toEqual(expected)
  })

  it('fails with the JSON reader error on a body that is not JSON', async () => {
    answerWith(200, '<html>')
    // The parse error comes through unwrapped, so callers cannot expect an Xl1RpcError for every
    // failure.
    await expect(xl1RpcCall(URL_, 'm', [])).rejects.toBeInstanceOf(SyntaxError)
  })

  it('passes the caller signal and ends with its abort', async () => {
    // This stub settles only through the signal's abort, so the rejection proves that the signal
    // reached fetch.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => {
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason))
      })
    })
    const controller = new AbortController()
    const call = xl1RpcCall(URL_, 'm', [], controller.signal)
    // The call runs up to fetch before it first waits, so the stub's listener is already attached
    // when the abort fires.
    controller.abort(new Error('closed'))
    await expect(call).rejects.toThrow('closed')
  })
})

describe('fetchXl1ChainHead', () => {
  // Builds a reply whose result is a pair with block and chain in its first member. The default
  // chain is valid, so a case that varies only the block fails because of the block.
  const head = (block: unknown, chain: unknown = CHAIN) => JSON.stringify({ result: [{ block, chain }, []] })

  it.each([
    ['block 0', head(0), { block: 0, chain: CHAIN }],
    ['an upper-case chain id', head(1234, CHAIN.toUpperCase()), { block: 1234, chain: CHAIN }],
  ])('reads %s', async (_case, body, expected) => {
    answerWith(200, body)
    // Block 0 counts as a head, and the chain id comes back in lower case.
    await expect(fetchXl1ChainHead(URL_)).resolves.toEqual(expected)
  })

  it.each([
    ['an empty list', '{"result":[]}'],
    ['a result that is no list', '{"result":{"block":1}}'],
    ['a fractional block', head(1.5)],
    ['a negative block', head(-1)],
    ['a block given as text', head('7')],
    ['no block and no chain', '{"result":[{}]}'],
  ])('refuses %s as no chain head', async (_case, body) => {
    answerWith(200, body)
    // Both readers refuse a block that is not a whole number of at least 0. The case lacking both
    // members shows that the block is reported before the chain id.
    await expect(fetchXl1ChainHead(URL_)).rejects.toHaveProperty('message', 'XL1 RPC returned no chain head')
    await expect(fetchXl1HeadNumber(URL_)).rejects.toHaveProperty('message', 'XL1 RPC returned no chain head')
  })

  it.each([
    ['a chain id with 0x', head(3, '0x' + CHAIN)],
    ['a chain id of 39 digits', head(3, CHAIN.slice(1))],
    ['no chain id', head(3, null)],
  ])('refuses %s as no chain id', async (_case, body) => {
    answerWith(200, body)
    // A chain id must be 40 hex digits as sent; a leading "0x" is refused here, whereas
    // normalizeXl1Address would drop it.
    await expect(fetchXl1ChainHead(URL_)).rejects.toHaveProperty('message', 'XL1 RPC returned no chain id')
    // The same reply still yields its block number, because this reader does not require a valid
    // chain id.
    await expect(fetchXl1HeadNumber(URL_)).resolves.toBe(3)
  })
})
