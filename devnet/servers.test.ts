/*
 * Runs startDevnetServers against fake chains, so no real node is launched. Each fake logs its
 * name in a shared array when it starts and when it stops, or throws when failing holds its name.
 * The arrays and failing are reset after each test, because the fakes are set up once for the
 * whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const started: string[] = []
const stopped: string[] = []
let failing: string | null = null

const fakeChain = (name: string, fields: Record<string, string>) => async () => {
  if (failing === name) throw new Error(`${name} failed to start`)
  started.push(name)
  return { ...fields, stop: async () => void stopped.push(name) }
}

vi.mock('./evm/startEvmDevnet', () => ({ startEvmDevnet: fakeChain('evm', { rpcUrl: 'http://127.0.0.1:1' }) }))
vi.mock('./solana/startSolanaDevnet', () => ({
  startSolanaDevnet: fakeChain('solana', { rpcUrl: 'http://127.0.0.1:2', wsUrl: 'ws://127.0.0.1:3' }),
}))
vi.mock('./xl1/startXl1Node', () => ({ startXl1Node: fakeChain('xl1', { url: 'http://127.0.0.1:4' }) }))
vi.mock('./webApi/startWebApiStandIn', () => ({ startWebApiStandIn: fakeChain('webApi', { url: 'http://127.0.0.1:5' }) }))

/**
 * Loaded dynamically because the mock factories call fakeChain: a static import would be hoisted
 * above that const and run the factories before it is initialised.
 */
const { startDevnetServers } = await import('./servers')

describe('startDevnetServers', () => {
  afterEach(() => {
    started.length = 0
    stopped.length = 0
    failing = null
  })

  it('hands out every endpoint and stops the chains in reverse order', async () => {
    const running = await startDevnetServers()
    expect(running.endpoints).toEqual({
      evmRpcUrl: 'http://127.0.0.1:1',
      solanaRpcUrl: 'http://127.0.0.1:2',
      solanaWsUrl: 'ws://127.0.0.1:3',
      xl1Url: 'http://127.0.0.1:4',
      webApiUrl: 'http://127.0.0.1:5',
    })
    await running.stop()
    expect(stopped).toEqual(['webApi', 'xl1', 'solana', 'evm'])
  })

  it.each([
    ['evm', []],
    ['solana', ['evm']],
    ['xl1', ['solana', 'evm']],
    ['webApi', ['xl1', 'solana', 'evm']],
  ])('a chain that fails to start (%s) stops the ones already running and rethrows', async (name, expectedStops) => {
    // With 'xl1', evm and solana are already up, so they stop as solana, evm, and webApi is never
    // reached.
    failing = name
    await expect(startDevnetServers()).rejects.toThrow(`${name} failed to start`)
    expect(stopped).toEqual(expectedStops)
  })
})
