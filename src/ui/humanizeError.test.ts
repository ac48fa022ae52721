/*
 * Pins which sentence humanizeError gives for a failure: a fixed explanation for recognised
 * wording, otherwise the failure's own text, or the caller's fallback when there is no usable
 * text. The inputs range from Error objects and bare strings to values that carry no message.
 */
import { describe, expect, it } from 'vitest'
import { humanizeError } from './humanizeError'

/**
 * The sentences are written out again here instead of imported, so a change of wording in the code
 * fails these tests.
 */
const NETWORK = 'Could not reach the network. Check your connection or switch the RPC endpoint, then try again.'
const FUNDS = 'Not enough balance to cover the amount plus gas.'
const REJECTED = 'Request was rejected.'
const NONCE = 'Network sync issue (nonce). Wait a moment and try again.'
const NODE = 'The network node rejected the request. Try again, or switch RPC in settings.'

describe('humanizeError', () => {
  // Some rows fit two patterns and fix their order: "Insufficient funds and nonce too low" must
  // give the balance text, not the nonce one.
  it.each([
    ['TypeError: Failed to fetch', NETWORK],
    ['getaddrinfo ENOTFOUND node.example', NETWORK],
    ['connect ECONNREFUSED 127.0.0.1:8545', NETWORK],
    ['The request took too long: Timeout', NETWORK],
    ['request timed out', NETWORK],
    ['fetch failed', NETWORK],
    ['network error from rpc', NETWORK],
    ['insufficient funds for gas * price + value', FUNDS],
    ['Insufficient funds and nonce too low', FUNDS],
    ['User rejected the request.', REJECTED],
    ['MetaMask: User denied message signature', REJECTED],
    ['nonce too low', NONCE],
    ['execution reverted (code -32000)', NODE],
    ['JSON-RPC error', NODE],
    ['Invalid API Key', NODE],
    ['tenant disabled', NODE],
    ['RPC returned invalid JSON.', NODE],
    ['Invalid recipient address', 'Invalid recipient address'],
  ])('%j → %j', (message, expected) => {
    expect(humanizeError(new Error(message), 'Transaction failed')).toBe(expected)
    expect(humanizeError(message, 'Transaction failed')).toBe(expected)
  })

  // The fallback contains none of the known fragments, so it comes back word for word.
  it.each([
    ['an error with an empty message', new Error('')],
    ['an empty text', ''],
    ['null', null],
    ['a number', 42],
    ['an object whose message is not text', { message: { nested: true } }],
    ['an object whose message getter throws', Object.defineProperty({}, 'message', { get: () => { throw new Error('x') } })],
  ])('answers the fallback for %s', (_label, error) => {
    expect(humanizeError(error, 'Signing failed')).toBe('Signing failed')
  })

  it('takes the message of an error-shaped record, such as a dapp error', () => {
    expect(humanizeError({ code: 4001, message: 'Custom refusal' }, 'Connect failed')).toBe('Custom refusal')
  })

  it('cuts an unknown long message to 160 characters and an ellipsis, keeping its case', () => {
    const long = 'A'.repeat(100) + 'b'.repeat(100)
    expect(humanizeError(new Error(long), 'x')).toBe(`${long.slice(0, 160)}…`)
    // Exactly 160 characters is still within the limit, so no ellipsis is added; the cut begins at
    // 161.
    const exact = 'Q'.repeat(160)
    expect(humanizeError(exact, 'x')).toBe(exact)
  })
})
