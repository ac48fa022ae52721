/*
 * Runs fetchGasPrice against two loopback servers, one standing in for the explorer's gas oracle
 * and one for the chain's node. The tests check the figures and also which server was asked. With
 * a key the oracle goes first, and the node is asked only when the oracle gives no usable safe
 * figure; null means that no price was obtained. Both servers serve the whole run and are reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type InterceptedAnswer, type RpcRecorder, startRpcRecorder } from '../../../devnet/evm/startRpcRecorder'
import { startWebApiStandIn, type WebApiStandIn } from '../../../devnet/webApi/startWebApiStandIn'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { writeApiKeys } from '../../core/storage/apiKeys'
import { fetchGasPrice } from './fetchGasPrice'

let api: WebApiStandIn
let node: RpcRecorder
/**
 * The interceptor reads this variable when a request arrives, so a test can replace the answer
 * after the setup has run.
 */
let nodeAnswer: InterceptedAnswer

beforeAll(async () => {
  api = await startWebApiStandIn()
  // Every call is answered here; nothing is passed on.
  node = await startRpcRecorder('http://127.0.0.1:9')
})
afterAll(async () => {
  resetEndpointOverrides()
  await Promise.all([api.stop(), node.stop()])
})
beforeEach(async () => {
  api.reset()
  node.reset()
  node.intercept(() => nodeAnswer)
  // 0xb71b00 is 12,000,000 wei, which is 0.012 gwei, the safe figure expected wherever the node
  // answers.
  nodeAnswer = { body: { jsonrpc: '2.0', id: 1, result: '0xb71b00' } }
  // Chains 1 and 137 share the node. Chain 56 is left out, so that it has no endpoint.
  setEndpointOverrides({ webApis: { etherscan: api.bases.etherscan }, evmRpcUrls: { 1: node.url, 137: node.url } })
  await writeApiKeys({ etherscan: '' })
})

/**
 * Replaces the whole set of figures for chain 1, so a figure not passed in is missing from the
 * answer.
 */
const oracle = (figures: Record<string, unknown>) => {
  api.data.etherscan.gasOracle['1'] = figures
}

describe('fetchGasPrice without an explorer key', () => {
  it('asks the node alone', async () => {
    expect(await fetchGasPrice(1)).toEqual({ safe: 0.012, oracle: false })
    expect(api.requests()).toBe(0)
    expect(node.methods()).toEqual(['eth_gasPrice'])
  })

  // A price of 0 from the node is accepted as a figure, unlike a safe figure of 0 from the oracle.
  // A number in place of a hex text gives null, even though 12 would be a plausible price.
  it.each([
    ['0x0', { body: { jsonrpc: '2.0', id: 1, result: '0x0' } }, { safe: 0, oracle: false }],
    ['an error status', { status: 500, body: { error: 'down' } }, null],
    ['a JSON-RPC error', { body: { jsonrpc: '2.0', id: 1, error: { code: -32000, message: 'no' } } }, null],
    ['a result that is no quantity', { body: { jsonrpc: '2.0', id: 1, result: 'soon' } }, null],
    ['a numeric result', { body: { jsonrpc: '2.0', id: 1, result: 12 } }, null],
  ] as const)('answers the node giving %s with %o', async (_label, answer, expected) => {
    nodeAnswer = answer as InterceptedAnswer
    expect(await fetchGasPrice(1)).toEqual(expected)
  })

  it('is null for a chain without an endpoint', async () => {
    expect(await fetchGasPrice(56)).toBeNull()
    expect(node.requests()).toBe(0)
  })
})

describe('fetchGasPrice with an explorer key', () => {
  // Runs after the outer setup and so overwrites the key stored there. The spaces around it must
  // be gone in the request, which is expected to carry KEY-1.
  beforeEach(async () => {
    await writeApiKeys({ etherscan: '  KEY-1 ' })
  })

  it('gives the oracle figures and leaves the node alone', async () => {
    expect(await fetchGasPrice(1)).toEqual({ safe: 12, propose: 13, fast: 15, oracle: true })
    // A usable oracle answer ends the search, so the node costs no request.
    expect(node.requests()).toBe(0)
    expect(api.log).toHaveLength(1)
    expect(api.log[0]!.query).toEqual({ chainid: '1', module: 'gastracker', action: 'gasoracle', apikey: 'KEY-1' })
  })

  it('keeps only the figures the oracle gave', async () => {
    // Only the safe figure is required. With the propose figure missing, the result simply goes
    // without it.
    oracle({ SafeGasPrice: '0.5', FastGasPrice: '2' })
    expect(await fetchGasPrice(1)).toEqual({ safe: 0.5, fast: 2, oracle: true })
  })

  // Without a usable safe figure the whole oracle answer is dropped, even when the other two
  // figures are good, and the result then holds the node's price alone.
  it.each([
    ['a safe figure of 0', () => oracle({ SafeGasPrice: '0', ProposeGasPrice: '1', FastGasPrice: '2' })],
    ['no safe figure', () => oracle({ ProposeGasPrice: '1', FastGasPrice: '2' })],
    ['a safe figure that is no number', () => oracle({ SafeGasPrice: 'n/a' })],
    ['an error text as result', () => delete api.data.etherscan.gasOracle['1']],
    ['an error status', () => api.setMode('etherscan.gasoracle', { status: 502 })],
    ['a body that is no JSON', () => api.setMode('etherscan.gasoracle', { malformed: true })],
  ])('falls through to the node on %s', async (_label, arrange) => {
    arrange()
    expect(await fetchGasPrice(1)).toEqual({ safe: 0.012, oracle: false })
    // One request even after the 502: the oracle is not retried before the node is asked.
    expect(api.requests('etherscan.gasoracle')).toBe(1)
    expect(node.requests()).toBe(1)
  })

  it('asks the oracle for test networks too, and takes its error answer to the node', async () => {
    expect(await fetchGasPrice(137)).toEqual({ safe: 0.012, oracle: false })
    // The chain id goes to the explorer as a query parameter on one shared address, so the log
    // shows which chain was asked about.
    expect(api.log.map((e) => e.query.chainid)).toEqual(['137'])
  })

  it('is null without any request once cancelled', async () => {
    const controller = new AbortController()
    // Aborted before the call, so this covers the check made up front. A cancelled oracle read
    // must not fall through to the node either, hence the sum over both servers.
    controller.abort()
    expect(await fetchGasPrice(1, controller.signal)).toBeNull()
    expect(api.requests() + node.requests()).toBe(0)
  })
})
