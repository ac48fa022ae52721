/*
 * Checks how the locator orders registrations, finds factories by label, creates and shares
 * providers, refuses bad registrations, releases what it made and limits access to declared
 * dependencies. The fixture providers write their create, start and stop events to the shared
 * `journal`, from which the tests read the order of work. Context-scoped instances live on the
 * context, so a fresh one keeps them apart between tests, while the process-wide store has to be
 * cleared by the test that fills it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ConnectionHandleCache } from './ConnectionHandleCache'
import { LocatorConfig } from './protocolConfig'
import { ProviderFactory, xyoServiceSingletons } from './ProviderFactory'
import { ProviderFactoryLocator } from './ProviderFactoryLocator'
import { registerCreatableProviderFactory, type ProviderRegistry } from './registerCreatableProviderFactory'
import {
  FailingCreateProvider,
  FailingStartProvider,
  freshContext,
  journal,
  LeafProvider,
  MiddleProvider,
  OtherLeafProvider,
  TopProvider,
} from './testProviders'

beforeEach(() => {
  // Emptied in place, because the fixtures hold this same array and an imported binding cannot be
  // reassigned.
  journal.length = 0
})

/**
 * Top depends on Middle and Middle on Leaf; the factories are registered with dependencies first.
 */
const graphLocator = () =>
  new ProviderFactoryLocator(freshContext())
    .registerMany([LeafProvider.factory(), MiddleProvider.factory(), TopProvider.factory()])

describe('registry rule', () => {
  // Keeps the list order, since the order within a moniker's list decides which factory is found
  // first.
  const registryNames = (registry: ProviderRegistry) =>
    Object.fromEntries(Object.entries(registry).map(([moniker, list]) => [moniker, list.map((copy) => copy.uniqueId.description ?? '')]))

  // Top has two monikers, its default `Top` and the second one `Alias`. In each row the later
  // registration leads under `Top`; `primary` decides whether it also leads under `Alias`.
  it.each([
    ['not primary: first under its default moniker, last under the others', false, { Top: ['new', 'old'], Alias: ['old', 'new'] }],
    ['primary true: first everywhere', true, { Top: ['new', 'old'], Alias: ['new', 'old'] }],
    ['primary naming the second moniker', 'Alias', { Top: ['new', 'old'], Alias: ['new', 'old'] }],
    ['primary list without the second moniker', ['Top'], { Top: ['new', 'old'], Alias: ['old', 'new'] }],
  ] as const)('%s', (_label, primary, expected) => {
    const registry: ProviderRegistry = {}
    registerCreatableProviderFactory(registry, TopProvider.factory(undefined, { v: 'old' }))
    registerCreatableProviderFactory(registry, TopProvider.factory(undefined, { v: 'new' }), undefined, primary)
    const names = registryNames(registry)
    // Without registration labels the description shows the factory's own, here v=old or v=new,
    // which tells the two copies apart.
    const short = (list: string[]) => list.map((name) => (name.includes('"new"') ? 'new' : 'old'))
    expect({ Top: short(names.Top), Alias: short(names.Alias) }).toEqual(expected)
  })

  it('primary true on a one-moniker factory orders as without primary', () => {
    const registry: ProviderRegistry = {}
    const first = registerCreatableProviderFactory(registry, LeafProvider.factory())
    const second = registerCreatableProviderFactory(registry, LeafProvider.factory(), undefined, true)
    // Leaf has just its default moniker, where the newest registration already comes first, so
    // `primary` has nothing to change.
    expect(registry.Leaf).toEqual([second, first])
  })

  it('refuses an unknown primary moniker and registers nothing', () => {
    const registry: ProviderRegistry = {}
    expect(() => registerCreatableProviderFactory(registry, TopProvider.factory(), undefined, 'Other')).toThrow(
      'Primary moniker Other not found in factory monikers',
    )
    // The registry is still empty, so the primary moniker is checked before any list is created or
    // extended.
    expect(registry).toEqual({})
  })

  it('describes copies by registration labels and overlays them on the factory labels', () => {
    const registry: ProviderRegistry = {}
    const factory = LeafProvider.factory(undefined, { a: '1' })
    const copy = registerCreatableProviderFactory(registry, factory, { b: '2' })
    expect(copy.uniqueId.description).toBe('LeafProvider:Leaf:{"b":"2"}')
    expect(copy.labels).toEqual({ a: '1', b: '2' })
    // Registration labels count for finding the copy but not for its storage key: it stays
    // `Leaf|a=1` and does not become `Leaf|a=1,b=2`. Registering one factory under extra labels
    // therefore does not split its shared instance.
    expect(copy.resolvedMoniker).toBe('Leaf|a=1')
    expect(factory.uniqueId.description).toBe('LeafProvider:Leaf:{"a":"1"}')
    expect(copy.uniqueId).not.toBe(factory.uniqueId)
  })
})

describe('location', () => {
  // Shared by the tests of this group, which create no provider from it. The second registration
  // comes first in the `Leaf` list and is the answer when labels do not decide.
  const locator = new ProviderFactoryLocator(freshContext())
    .register(LeafProvider.factory(undefined, { kind: 'a' }))
    .register(OtherLeafProvider.factory(undefined, { kind: 'b', extra: 'x' }))

  // Requested labels need only be a subset of a factory's: kind=b finds the factory labelled
  // kind=b, extra=x. Labels that match nothing, such as kind=c, do not fail but fall back to the
  // first in the list.
  it.each([
    [undefined, 'OtherLeafProvider'],
    [{ kind: 'a' }, 'LeafProvider'],
    [{ kind: 'b' }, 'OtherLeafProvider'],
    [{ kind: 'b', extra: 'x' }, 'OtherLeafProvider'],
    [{ kind: 'c' }, 'OtherLeafProvider'],
  ])('labels %j find %s', (labels, providerName) => {
    expect(locator.locate('Leaf', labels).providerName).toBe(providerName)
  })

  it('names the moniker and labels when nothing serves it', async () => {
    expect(locator.tryLocate('Nothing')).toBeUndefined()
    expect(() => locator.locate('Nothing', { a: '1' })).toThrow(
      'No module factory for the supplied config moniker [Nothing] & labels [{"a":"1"}] registered',
    )
    // The instance methods mirror the two above: the `try` form answers undefined, the plain one
    // rejects with a message of its own.
    await expect(locator.tryGetInstance('Nothing')).resolves.toBeUndefined()
    await expect(locator.getInstance('Nothing')).rejects.toThrow(
      'No provider instance for the supplied config moniker [Nothing] could be created',
    )
  })
})

describe('creation', () => {
  it('builds the graph depth first, once, and starts each provider as it is made', async () => {
    const locator = graphLocator()
    locator.freeze()
    // Both requests are made before either has finished, so getting the same object shows that
    // they joined one creation.
    const [top, again] = await Promise.all([locator.getInstance<TopProvider>('Top'), locator.getInstance<TopProvider>('Top')])
    expect(top).toBe(again)
    // Leaf is started before Middle is created, so a provider can use its dependency while it is
    // being built. Middle and Top leave no start entry in the journal; the status check below
    // covers the start of Top.
    expect(journal).toEqual(['create LeafProvider', 'start LeafProvider', 'create MiddleProvider', 'create TopProvider'])
    expect((top.middle as MiddleProvider).leaf).toBe(await locator.getInstance('Leaf'))
    expect(top.status).toBe('started')
  })

  it('shares one instance between two registrations of one factory', async () => {
    const factory = LeafProvider.factory()
    const locator = new ProviderFactoryLocator(freshContext()).register(factory).register(factory)
    expect(locator.registry.Leaf).toHaveLength(2)
    const first = await locator.getInstance('Leaf')
    // Each registration adds a copy, newest first, so index 1 is the older one. It is asked
    // directly, past the locator, and still finds the instance under the same key in the same
    // context.
    const viaOlder = await locator.registry.Leaf[1].getInstance({ context: locator.context })
    expect(viaOlder).toBe(first)
  })

  it('hands whichever of two same-moniker classes was made first to both', async () => {
    const context = freshContext()
    const locator = new ProviderFactoryLocator(context).register(LeafProvider.factory())
    // Handing over the first locator's `singletons` gives both locators one store. Both classes
    // resolve to the key `Leaf`, so the second locator returns the first one's instance although
    // it registered another class.
    const other = new ProviderFactoryLocator({ ...context, singletons: locator.context.singletons }).register(OtherLeafProvider.factory())
    const first = await locator.getInstance('Leaf')
    expect(await other.getInstance('Leaf')).toBe(first)
  })

  it('creates a two-moniker provider under the configuration of the moniker asked first', async () => {
    const config = LocatorConfig.parse({
      connections: { c: { type: 'rest', baseUrl: 'http://x' } },
      providerBindings: { Alias: { connection: 'c', options: { via: 'alias' } } },
    })
    const locator = graphLocator()
    // Sets the configuration on the existing context object, since `graphLocator` takes none and
    // the locator already holds that context.
    Object.assign(locator.context, { config })
    const viaAlias = await locator.getInstance<TopProvider>('Alias')
    expect(viaAlias.config.moniker).toBe('Alias')
    expect(viaAlias.config.options).toEqual({ via: 'alias' })
    // The storage key is built from the default moniker whichever name was asked for. The instance
    // made through `Alias` therefore also answers for `Top` and keeps the options bound to
    // `Alias`.
    expect(await locator.getInstance('Top')).toBe(viaAlias)
  })

  it('hands the whole context to providers of a wallet-road locator', async () => {
    const config = { remote: { rpc: { url: 'http://node/rpc' } } }
    const locator = new ProviderFactoryLocator(freshContext({ config }), {}, false, { wholeContext: true }).register(LeafProvider.factory())
    const leaf = await locator.getInstance<LeafProvider>('Leaf')
    // Compared by identity: the provider sees the very config object that was passed in, not a
    // parsed or reduced copy.
    expect(leaf.context.config).toBe(config)
  })

  it('keeps failures: a failed start and a failed creation meet every later request', async () => {
    // The counter is static and outlives a test, so it starts from zero here.
    FailingCreateProvider.attempts = 0
    const locator = new ProviderFactoryLocator(freshContext()).register(FailingStartProvider.factory()).register(FailingCreateProvider.factory())
    for (let attempt = 0; attempt < 2; attempt++) {
      // The two failures persist in different ways: the failed start leaves a stored instance
      // whose start is tried again, while the failed creation leaves a stored rejected promise.
      await expect(locator.getInstance('Failing')).rejects.toThrow('Failed to start provider instance [Failing]')
      await expect(locator.getInstance('Broken')).rejects.toThrow('cannot create')
    }
    // Two requests but one attempt: the second met the stored rejection and did not call the class
    // again.
    expect(FailingCreateProvider.attempts).toBe(1)
  })

  it('answers absent from a factory on any failure and builds anew for a scope that shares nothing', async () => {
    const context = new ProviderFactoryLocator(freshContext()).context
    await expect(FailingStartProvider.factory().tryGetInstance({ context })).resolves.toBeUndefined()
    // `none` is neither `global` nor `context`, so the factory gets an empty store on each request
    // and builds again.
    const unshared = new ProviderFactory(LeafProvider, [], {}, 'none')
    const [a, b] = [await unshared.getInstance({ context }), await unshared.getInstance({ context })]
    expect(a).not.toBe(b)
    // The missing context is noticed while choosing the store, before any provider is created.
    await expect(LeafProvider.factory().getInstance({})).rejects.toThrow('Context is required for context-scoped providers')
  })

  it('shares a global provider between locators', async () => {
    const factory = new ProviderFactory(OtherLeafProvider, [], { global: 'yes' }, 'global')
    // The contexts differ, so the process-wide store is the one place where these two requests can
    // meet.
    const one = await new ProviderFactoryLocator(freshContext()).register(factory).getInstance('Leaf')
    const two = await new ProviderFactoryLocator(freshContext()).register(factory).getInstance('Leaf')
    expect(one).toBe(two)
    // The entry would otherwise outlive this test. Its key is the default moniker followed by the
    // factory's label.
    delete xyoServiceSingletons['Leaf|global=yes']
  })

  it('falls back to the parent locator and shares its singletons', async () => {
    const parent = new ProviderFactoryLocator(freshContext()).registerMany([LeafProvider.factory(), MiddleProvider.factory()])
    parent.freeze()
    // Building on the parent's context is what links the two; no parent is passed explicitly.
    const child = new ProviderFactoryLocator(parent.context).register(TopProvider.factory())
    expect(child.parent).toBe(parent)
    // `registered` also looks in the parent, while `has` answers for the child's own registry
    // alone.
    expect(child.registered('Leaf')).toBe(true)
    expect(child.has('Leaf')).toBe(false)
    // Top is the child's own, but its dependency Middle is not registered there and has to come
    // from the parent.
    const top = await child.getInstance<TopProvider>('Top')
    expect(await parent.getInstance('Middle')).toBe(top.middle)
    expect(child.context.singletons).toBe(parent.context.singletons)
  })
})

describe('registration checks', () => {
  it.each([
    ['after freeze', (l: ProviderFactoryLocator) => (l.freeze(), l.register(LeafProvider.factory())), 'Cannot register a module factory after the locator has been frozen'],
    [
      'with dependency checking on',
      () => new ProviderFactoryLocator(freshContext(), {}, true).register(TopProvider.factory()),
      'Cannot register module factory [TopProvider:Top:{}] due to missing dependencies: Middle',
    ],
    [
      'validating a partial graph',
      (l: ProviderFactoryLocator) => l.register(MiddleProvider.factory()).validateDependencies(),
      'Module factory [MiddleProvider:Middle:{}] is missing dependencies: Leaf',
    ],
    [
      'a declared locator with a registry',
      () => new ProviderFactoryLocator(freshContext(), { Leaf: [] }, false, { dependencyAccess: 'declared' }),
      'Declared dependency access requires an empty initial registry',
    ],
    [
      'a global factory under declared access',
      () =>
        new ProviderFactoryLocator(freshContext(), {}, false, { dependencyAccess: 'declared' }).register(
          new ProviderFactory(LeafProvider, [], {}, 'global'),
        ),
      'Declared dependency access does not support global factories',
    ],
    [
      'replaced singletons',
      (l: ProviderFactoryLocator) => ((l.context.singletons = {}), l.register(LeafProvider.factory())),
      'Provider locator runtime homes were replaced',
    ],
  ])('refuses registration %s', (_label, act, message) => {
    // Acts that need other constructor options build their own locator and ignore the one passed
    // in. Everything runs inside the callback, so errors thrown by a constructor are caught as
    // well as those from `register`.
    expect(() => act(new ProviderFactoryLocator(freshContext()))).toThrow(message)
  })

  it('refuses to own a cache that cannot close', () => {
    // Has `get` but no `close`. Owning a cache means closing it on release, so the lack is
    // reported at construction and not first at shutdown.
    const cache = { get: () => undefined } as unknown as ConnectionHandleCache
    expect(() => new ProviderFactoryLocator(freshContext({ connectionHandles: cache }), {}, false, { connectionHandles: 'owned' })).toThrow(
      'Owned connection cache requires close()',
    )
  })
})

describe('release', () => {
  it('stops dependants before their dependencies, once, and closes the owned cache', async () => {
    const locator = graphLocator()
    await locator.getInstance('Top')
    let cacheReleased = false
    // No cache was supplied, so this one belongs to the locator. The last callback runs when the
    // handle is released and shows that the cache was closed.
    await locator.context.connectionHandles!.getOrOpenOwned('k', () => 'h', () => (cacheReleased = true))
    // Drops the create and start entries, so the journal below holds just the work of the release.
    journal.length = 0
    const first = locator.release()
    // A second call returns the very same promise, which is why each provider is stopped once.
    expect(locator.release()).toBe(first)
    await first
    // The reverse of the creation order: a provider can still use its dependency while it stops.
    expect(journal).toEqual(['stop TopProvider', 'stop MiddleProvider', 'stop LeafProvider'])
    expect(cacheReleased).toBe(true)
    // After release, asking for an instance rejects, whereas registering throws at once, hence the
    // two forms of assertion.
    await expect(locator.getInstance('Top')).rejects.toThrow('Provider locator is released')
    expect(() => locator.register(LeafProvider.factory())).toThrow('Provider locator is released')
  })

  it('leaves a cache it was given open', async () => {
    const cache = new ConnectionHandleCache()
    // The cache comes in through the context without the `owned` option, so the locator uses it
    // but leaves closing to whoever made it.
    const locator = new ProviderFactoryLocator(freshContext({ connectionHandles: cache })).register(LeafProvider.factory())
    await locator.getInstance('Leaf')
    await locator.release()
    expect(cache.get('anything')).toBeUndefined()
  })

  it('takes an unstarted provider down through shutdown', async () => {
    const locator = new ProviderFactoryLocator(freshContext()).register(LeafProvider.factory())
    // Creation without start leaves the status at `created`, a state from which release has to
    // take the provider down by another way than the normal stop.
    const leaf = await locator.getInstance<LeafProvider>('Leaf', { start: false })
    expect(leaf.status).toBe('created')
    await expect(locator.release()).resolves.toBeUndefined()
    expect(journal).toContain('stop LeafProvider')
    // The provider's signal is aborted even though it was never started, so work tied to that
    // signal ends too.
    expect(leaf.signal.aborted).toBe(true)
  })

  it('fails an acquisition that release overtakes and reports its failure with the release', async () => {
    const locator = graphLocator()
    // Deliberately not awaited: release has to begin while the graph is still being built.
    const acquiring = locator.getInstance('Top')
    const releasing = locator.release()
    await expect(acquiring).rejects.toThrow('Provider locator is released')
    // Turns the rejection into a value so that its parts can be examined. Had release resolved
    // instead, there would be no error here and the next line would fail.
    const failure = (await releasing.catch((error: unknown) => error)) as AggregateError
    expect(failure.message).toBe('Provider locator release failed')
    // The overtaken acquisition is reported twice, to its own caller and among the errors of the
    // release.
    expect(failure.errors.map((error: Error) => error.message)).toContain('Provider locator is released')
  })

  it('releases a provider whose creation finished after release began', async () => {
    const locator = new ProviderFactoryLocator(freshContext()).register(LeafProvider.factory())
    const acquiring = locator.getInstance('Leaf')
    // Unlike the graph above, this release resolves: the lone provider finishes its creation and
    // is then stopped, and just the caller who asked for it sees an error.
    await locator.release()
    await expect(acquiring).rejects.toThrow('Provider locator released during acquisition')
    expect(journal).toContain('stop LeafProvider')
  })

  it('gathers stop failures into one error', async () => {
    // Both statics are overridden together, because a factory refuses a class whose default
    // moniker is missing from its monikers. The new name also appears in the error message checked
    // below.
    class StubbornProvider extends LeafProvider {
      static override defaultMoniker = 'Stubborn'
      static override monikers = ['Stubborn']
      override async stopHandler() {
        throw new Error('no')
      }
    }
    const locator = new ProviderFactoryLocator(freshContext()).register(StubbornProvider.factory())
    await locator.getInstance('Stubborn')
    const failure = (await locator.release().catch((error: unknown) => error)) as AggregateError
    expect(failure.message).toBe('Provider locator release failed')
    // The entry shows that a failed stop is followed by a shutdown attempt, and that the provider
    // is reported once with both outcomes.
    expect(failure.errors.map((error: Error) => error.message)).toContain('[Stubborn] normal stop and shutdown fallback both failed')
  })
})

describe('declared dependency access', () => {
  it('lets a provider reach its declared dependencies only', async () => {
    // Declares Leaf alone but also asks for Middle. Middle is registered, so the refusal comes
    // from the missing declaration and not from a missing factory.
    class Nosy extends LeafProvider {
      static override defaultMoniker = 'Nosy'
      static override monikers = ['Nosy']
      static override dependencies = ['Leaf']
      override async createHandler() {
        await super.createHandler()
        // The declared request comes first and passes; the error expected below names Middle.
        await this.locateAndCreate('Leaf')
        await this.locateAndCreate('Middle')
      }
    }
    const locator = new ProviderFactoryLocator(freshContext(), {}, false, { dependencyAccess: 'declared' }).registerMany([
      LeafProvider.factory(),
      MiddleProvider.factory(),
      Nosy.factory(),
    ])
    await expect(locator.getInstance('Nosy')).rejects.toThrow('Provider [Nosy] requested undeclared dependency [Middle]')
    const middle = await locator.getInstance<MiddleProvider>('Middle')
    // Under declared access a provider holds a limited view instead of the root locator; the cast
    // gives the test names that the view refuses.
    const view = middle.locator as unknown as { registry: unknown; release: () => void }
    expect(() => view.release()).toThrow('Provider [Middle] cannot access root locator administration or raw factories')
    // Reading the property is enough to throw, so the access itself sits inside the callback.
    expect(() => view.registry).toThrow('cannot access root locator administration')
    // Registered copies are frozen in this mode, so code that gets hold of one cannot reassign its
    // fields.
    expect(Object.isFrozen(locator.registry.Leaf[0])).toBe(true)
  })
})
