/*
 * Exercises the provider base class through small concrete providers: how instances are made, how
 * start and stop behave under repeated or failing calls, and how connections, accounts,
 * cancellation, warm-up and events work. Most tests build a provider with the `created` helper,
 * which runs the real creation path against a fresh context. Handler runs are counted through
 * `journal`, an array shared with the test providers, so it has to be emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AbstractCreatableProvider } from './AbstractCreatableProvider'
import { LocatorConfig, providerConfigForMoniker } from './protocolConfig'
import { ProviderFactoryLocator } from './ProviderFactoryLocator'
import type { CreatableStatus } from './providerTypes'
import { FailingStartProvider, freshContext, journal, LeafProvider } from './testProviders'

beforeEach(() => {
  // Emptied in place because the test providers hold the same array; an imported binding could not
  // be reassigned here anyway.
  journal.length = 0
})

/**
 * Goes through the class's own `create`, with `extra` feeding the context instead of the params. A
 * logger or reporter given there therefore also tests the fallback from params to context. The
 * `prototype` shape lets T be inferred from a class whose constructor is not meant to be called.
 */
const created = async <T extends AbstractCreatableProvider>(klass: { prototype: T }, extra: object = {}): Promise<T> => {
  const locator = new ProviderFactoryLocator(freshContext(extra))
  return (klass as unknown as { create(params: object): Promise<T> }).create({ context: locator.context })
}

const silentLogger = () => ({
  debug: vi.fn(),
  info: vi.fn(),
  log: vi.fn(),
  warn: vi.fn(),
  error: vi.fn(),
  trace: vi.fn(),
})

/**
 * Never instantiated: only its static connection checks are used. It accepts `rpc` alone, which
 * makes a `rest` binding the refused case.
 */
class RunnerOnly extends AbstractCreatableProvider {
  static override defaultMoniker = 'XyoRunner'
  static override monikers = ['XyoRunner']
  static override connectionTypes = ['rpc']
}

describe('creation', () => {
  it.each([
    [{}, 'Context is required'],
    [{ context: { locator: {} } }, 'Context config is required'],
    [{ context: { config: {} } }, 'Context locator is required'],
  ])('refuses params %j', async (params, message) => {
    // `create` is async, so an error thrown while checking the params arrives as a rejection. The
    // checks run in the order context, config, locator, and each row passes the ones before its
    // own.
    await expect(LeafProvider.create(params as never)).rejects.toThrow(message)
  })

  it('is the only way to make an instance', () => {
    // Calling the constructor directly throws synchronously, hence a plain `toThrow` and no
    // `rejects`.
    expect(() => new (LeafProvider as unknown as new (p: object) => LeafProvider)({})).toThrow('LeafProvider is made only through LeafProvider.create()')
  })

  it('refuses a class that replaces start', async () => {
    class Rebel extends LeafProvider {
      override async start() {
        return true
      }
    }
    await expect(created(Rebel)).rejects.toThrow('Override not allowed for [start] - override startHandler instead')
  })

  it('reports every status with its error and logs failures with the prefix', async () => {
    // The third element is optional because the reporter gets only two arguments when there is no
    // error to pass.
    const reports: [string, CreatableStatus, unknown?][] = []
    const logger = silentLogger()
    const provider = await created(FailingStartProvider, { statusReporter: (...report: [string, CreatableStatus, unknown?]) => reports.push(report), logger })
    expect(await provider.start()).toBe(false)
    expect(reports.map(([name, status]) => `${name}:${status}`)).toEqual(['Failing:creating', 'Failing:created', 'Failing:starting', 'Failing:error'])
    // Index 3 is the `error` report, the fourth in the sequence above, and element 2 is the error
    // thrown by the start handler.
    expect((reports[3][2] as Error).message).toBe('will not start')
    expect(logger.warn).toHaveBeenCalledWith('[Failing [FailingStartProvider]]', 'No tracer available in context')
    expect(logger.error.mock.calls[0][0]).toBe('[Failing [FailingStartProvider]]')
    // The pattern ends after the message and a space because the stack trace follows, and that
    // differs between machines.
    expect(logger.error.mock.calls[0][1]).toMatch(/^Error starting creatable \[Failing\]: will not start /)
  })
})

describe('start and stop', () => {
  it('starts once under concurrent calls', async () => {
    const provider = await created(LeafProvider)
    // All three calls pass the first status check before any start has finished. The first takes
    // the lock; the other two wait and then find `started` on the second check, so the handler
    // runs once.
    expect(await Promise.all([provider.start(), provider.start(), provider.start()])).toEqual([true, true, true])
    expect(journal.filter((line) => line.startsWith('start'))).toHaveLength(1)
    expect(await Promise.all([provider.stop(), provider.stop()])).toEqual([true, true])
    expect(journal.filter((line) => line.startsWith('stop'))).toHaveLength(1)
    expect(provider.status).toBe('stopped')
    // A stopped provider may start again, unlike one that ended in `error`.
    expect(await provider.start()).toBe(true)
  })

  // In the first row the status is still `created`, which `stop` refuses, and the refusal itself
  // moves the provider to `error`. In the second row the failed first start has already left
  // `error`, so the second call is refused before its handler.
  it.each<[string, (p: FailingStartProvider) => Promise<boolean>, boolean, CreatableStatus]>([
    ['stop before start', (p) => p.stop(), false, 'error'],
    ['start twice after a failed start', async (p) => (await p.start(), p.start()), false, 'error'],
  ])('%s', async (_label, act, answer, status) => {
    const provider = await created(FailingStartProvider)
    expect(await act(provider)).toBe(answer)
    expect(provider.status).toBe(status)
  })

  it('runs a failing startHandler only once', async () => {
    const provider = await created(FailingStartProvider)
    await provider.start()
    await provider.start()
    expect(provider.starts).toBe(1)
  })
})

describe('connections, accounts, cancellation and warm-up', () => {
  const config = LocatorConfig.parse({
    connections: { rest: { type: 'rest', baseUrl: 'http://x' }, rpc: { type: 'rpc', url: 'http://y' } },
    providerBindings: { XyoRunner: { connection: 'rest' } },
  })

  it.each([
    [{}, 'Provider "XyoRunner" requires a connection binding (providerBindings.<moniker>.connection)'],
    [providerConfigForMoniker(config, 'XyoRunner'), 'Provider "XyoRunner" is bound to connection "rest" of type "rest" — expected one of: rpc'],
  ])('requireBoundConnection refuses %#', (providerConfig, message) => {
    expect(() => RunnerOnly.requireBoundConnection(providerConfig as never)).toThrow(message)
    // The lenient variant checks nothing: it gives undefined for the first row and the unaccepted
    // `rest` connection for the second.
    expect(RunnerOnly.tryBoundConnection(providerConfig as never)).toBe((providerConfig as { connection?: unknown }).connection)
  })

  it('requireBoundConnection hands back an accepted connection', () => {
    // Feeds the already parsed config back through `parse` with only the binding changed from
    // `rest` to `rpc`.
    const rpcBound = LocatorConfig.parse({ ...config, providerBindings: { XyoRunner: { connection: 'rpc' } } })
    expect(RunnerOnly.requireBoundConnection(providerConfigForMoniker(rpcBound, 'XyoRunner'))).toEqual({
      name: 'rpc',
      config: { type: 'rpc', protocol: 'http', url: 'http://y' },
    })
  })

  // With both entries present the provider's own moniker, `Leaf`, wins over `default`, giving `b`.
  it.each([
    [{ default: { address: 'a' } }, 'a'],
    [{ default: { address: 'a' }, Leaf: { address: 'b' } }, 'b'],
    [undefined, undefined],
  ])('contextAccount of accounts %j', async (accounts, address) => {
    const provider = await created(LeafProvider, accounts ? { accounts } : {})
    expect(provider.contextAccount?.address).toBe(address)
  })

  it('keeps the first cancellation reason and shuts down once', async () => {
    const provider = await created(LeafProvider)
    provider.requestCancel('first')
    provider.requestCancel('second')
    expect(provider.signal.reason).toBe('first')
    // This provider was never started, yet its stop handler runs: `shutdown` calls it without
    // looking at the status. Both calls share one run, so one line is logged.
    await Promise.all([provider.shutdown(), provider.shutdown()])
    expect(journal.filter((line) => line.startsWith('stop'))).toHaveLength(1)
    const other = await created(LeafProvider)
    other.requestCancel()
    expect((other.signal.reason as Error).message).toBe('Provider [Leaf] cancelled')
  })

  it.each([
    ['off', 0, 'resolved'],
    ['block', 1, 'rejected'],
    ['lazy', 1, 'resolved'],
  ] as const)('runPrime in mode %s', async (mode, calls, primed) => {
    const withMode = LocatorConfig.parse({ primeCaches: mode })
    const provider = await created(LeafProvider, { config: withMode })
    const warmUp = vi.fn(async () => {
      throw new Error('cold')
    })
    const result = provider.runPrime(warmUp)
    // Checked before anything is awaited, which shows that `block` and `lazy` begin the warm-up
    // within the call itself.
    expect(warmUp).toHaveBeenCalledTimes(calls)
    if (mode === 'block') await expect(result).rejects.toThrow('cold')
    else await expect(result).resolves.toBeUndefined()
    // In `lazy` mode the failure is logged and `primed` still resolves; in `block` mode `primed`
    // is the failing warm-up itself.
    const outcome = await provider.primed.then(() => 'resolved', () => 'rejected')
    expect(outcome).toBe(primed)
  })

  it('awaits listeners in turn when emitting', async () => {
    const provider = await created(LeafProvider)
    const heard: string[] = []
    provider.on('headUpdated', async () => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      heard.push('slow')
    })
    provider.once('headUpdated', () => void heard.push('once'))
    await provider.emit('headUpdated', {})
    await provider.emit('headUpdated', {})
    // The first emit waits 5 ms for the slow listener before calling the next, so `slow` precedes
    // `once`. The second emit finds only the slow listener left.
    expect(heard).toEqual(['slow', 'once', 'slow'])
  })
})
