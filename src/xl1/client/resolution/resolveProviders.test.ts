/*
 * These tests pin how requested monikers are matched to provider candidates and in what order the
 * picks come out. One group runs the real catalogue against a page client configuration and
 * compares the full selection; the others use small made-up candidates to isolate one failure or
 * one rule for optional dependencies. Candidates differ by moniker, connection types and
 * dependencies, and the bindings decide which of them fit.
 */
import { describe, expect, it } from 'vitest'
import { inProcessProvider } from '../gateway/inProcessProviders'
import { catalogDescriptors, ProviderCatalog, providerLocatorFromConfig } from '../gateway/laterGateway'
import { pickLocatorConfig, type ConnectionProfile } from '../protocolConfig'
import { defaultProviderBindings, providerDescriptorOf, type ProviderDescriptor } from './ProviderDescriptor'
import { monikersBoundToConnectionTypes, resolveProvidersFromConfig } from './resolvedProviderLocator'
import { resolveProviders } from './resolveProviders'

/**
 * The order is part of the expectation. It follows the monikers, not the ids, with one exception:
 * SimpleStepViewer stands directly before JsonRpcXyoViewer instead of among the other S names.
 */
const PAGE_SELECTION = [
  'JsonRpcAccountBalanceViewer',
  'JsonRpcBlockViewer',
  'JsonRpcFinalizationViewer',
  'JsonRpcMempoolRunner',
  'JsonRpcMempoolViewer',
  'JsonRpcNetworkStakeStepRewardsByPositionViewer',
  'JsonRpcNetworkStakeStepRewardsByStakerViewer',
  'JsonRpcNetworkStakeStepRewardsByStepViewer',
  'JsonRpcNetworkStakeStepRewardsTotalViewer',
  'JsonRpcNetworkStakeStepRewardsViewer',
  'JsonRpcNetworkStakeViewer',
  'SimpleStakeEventsViewer',
  'JsonRpcStakeViewer',
  'JsonRpcTimeSyncViewer',
  'JsonRpcTransactionViewer',
  'JsonRpcXyoSigner',
  'SimpleStepViewer',
  'JsonRpcXyoViewer',
]

/**
 * Binds the 15 default monikers to default-rpc and XyoSigner to a second connection that has no
 * url. That gives the 16 bound monikers counted below.
 */
const pageClientConfig = () =>
  pickLocatorConfig({
    connections: {
      'default-rpc': { type: 'rpc', protocol: 'http', url: 'http://127.0.0.1:9/rpc' },
      'signer-rpc': { type: 'rpc' },
    },
    providerBindings: { ...defaultProviderBindings(), XyoSigner: { connection: 'signer-rpc' } },
  })

/** A candidate of one moniker with the given connection types and dependencies. */
const candidate = (id: string, moniker: string, connectionTypes: string[], dependencies: string[] = [], optionalDependencies?: string[]): ProviderDescriptor =>
  providerDescriptorOf(inProcessProvider(id, { moniker, connectionTypes, dependencies, optionalDependencies }), id)

/**
 * The only connection the failure tests declare. Its name, node, and its type, rpc, reappear in
 * the expected messages.
 */
const rpc: Record<string, ConnectionProfile> = { node: { type: 'rpc', protocol: 'http', url: 'http://127.0.0.1:9/rpc' } }

describe('the page client resolution (golden)', () => {
  it('selects the 18 rows in dependency order, with nothing absent and every other fitting row rejected', () => {
    const config = pageClientConfig()
    const needs = [...monikersBoundToConnectionTypes(config, ['rpc'])]
    expect(needs).toHaveLength(16)
    const resolution = resolveProvidersFromConfig(needs, catalogDescriptors(), config)
    // Sixteen needs give eighteen picks: StakeEventsViewer and StepViewer are not requested, so
    // they enter as dependencies of other picks.
    expect(resolution.selected.map((descriptor) => descriptor.id)).toEqual(PAGE_SELECTION)
    expect(resolution.absentOptionalDependencies).toEqual([])
    expect(resolution.bindings.StakeEventsViewer).toBe('SimpleStakeEventsViewer')
    expect(resolution.bindings.StepViewer).toBe('SimpleStepViewer')
    // The url is absent, but the protocol is present because the configuration was parsed before
    // resolution.
    expect(resolution.connections.XyoSigner).toEqual({ name: 'signer-rpc', config: { type: 'rpc', protocol: 'http' } })
    // Rejected candidates are those that serve a needed moniker but do not fit its binding.
    // SimpleAccountBalanceViewer needs no connection, yet it is turned down because
    // AccountBalanceViewer is bound to an rpc one.
    const rejectedIds = resolution.rejected.map((entry) => entry.descriptor.id)
    expect(rejectedIds).toContain('SimpleAccountBalanceViewer')
    expect(rejectedIds).toContain('RestStakeViewer')
    expect(rejectedIds).toContain('EvmStakeViewer')
    expect(rejectedIds).not.toContain('SimpleStakeEventsViewer')
    expect(resolution.rejected.find((entry) => entry.descriptor.id === 'SimpleBlockViewer')?.reason).toBe(
      'connection "default-rpc" is type "rpc" but descriptor supports [lmdb, mongo, memory]',
    )
    expect(Object.isFrozen(resolution)).toBe(true)
  })

  it('gives the same result for the needs in any order', () => {
    const config = pageClientConfig()
    const needs = [...monikersBoundToConnectionTypes(config, ['rpc'])]
    const forward = resolveProvidersFromConfig(needs, catalogDescriptors(), config)
    // A reversed copy of the same needs must give the same picks in the same order, so the result
    // may not depend on how the caller happened to collect them.
    const backward = resolveProvidersFromConfig([...needs].reverse(), catalogDescriptors(), config)
    expect(backward.selected.map((d) => d.id)).toEqual(forward.selected.map((d) => d.id))
    expect(backward.bindings).toEqual(forward.bindings)
  })

  it('holds 64 catalogue rows and builds a locator that registers the resolved ones', () => {
    expect(ProviderCatalog).toHaveLength(64)
    expect(new Set(ProviderCatalog.map(([name]) => name)).size).toBe(64)
    const locator = providerLocatorFromConfig({ config: pageClientConfig(), context: {} })
    expect(locator.tryLocate('XyoViewer')?.providerName).toBe('JsonRpcXyoViewer')
    expect(locator.tryLocate('StepViewer')?.providerName).toBe('SimpleStepViewer')
    // Being in the catalogue is not enough to be registered: this configuration neither binds
    // DataLakeRunner nor brings it in through another provider.
    expect(locator.registered('DataLakeRunner')).toBe(false)
  })
})

describe('resolution failures', () => {
  // Order among candidates does not break a tie. Both A and B fit the rpc binding, so resolution
  // refuses to choose until the binding's provider field names one.
  it('calls two fitting candidates ambiguous, and takes the one the binding names', () => {
    const candidates = [candidate('A', 'Thing', ['rpc']), candidate('B', 'Thing', ['rpc'])]
    expect(() => resolveProviders(['Thing'], candidates, { connections: rpc, providerBindings: { Thing: { connection: 'node' } } })).toThrow(
      expect.objectContaining({ name: 'AmbiguousProviderError', moniker: 'Thing', candidates: ['A', 'B'], message: "Multiple providers satisfy capability 'Thing' for the requested binding: A, B" }),
    )
    const picked = resolveProviders(['Thing'], candidates, { connections: rpc, providerBindings: { Thing: { connection: 'node', provider: 'B' } } })
    expect(picked.bindings).toEqual({ Thing: 'B' })
  })

  // The rows separate failures that look alike. With no candidate for Thing, a bound moniker is a
  // missing capability with no reasons, while an unbound one is reported as unbound. A candidate
  // of the wrong connection type is also a missing capability, but its reason is carried in the
  // message. Two candidates that need no connection are ambiguous even without a binding.
  it.each([
    [
      'a provider id that does not serve the moniker',
      [candidate('A', 'Thing', ['rpc']), candidate('Z', 'Other', ['rpc'])],
      { Thing: { connection: 'node', provider: 'Z' } },
      { name: 'UnknownProviderError', moniker: 'Thing', providerId: 'Z', message: 'Provider "Z" does not satisfy capability "Thing"' },
    ],
    [
      'a bound moniker no candidate serves',
      [candidate('A', 'Other', ['rpc'])],
      { Thing: { connection: 'node' } },
      { name: 'MissingCapabilityError', moniker: 'Thing', reasons: [], message: "No provider satisfies capability 'Thing': (no candidates registered)" },
    ],
    [
      'a bound moniker whose candidates need another connection type',
      [candidate('R', 'Thing', ['rest'])],
      { Thing: { connection: 'node' } },
      {
        name: 'MissingCapabilityError',
        message: `No provider satisfies capability 'Thing': R: connection "node" is type "rpc" but descriptor supports [rest]`,
      },
    ],
    ['the same moniker unbound', [candidate('A', 'Other', ['rpc'])], {}, { name: 'UnboundProviderError', moniker: 'Thing', message: 'Provider "Thing" has no providerBindings.connection' }],
    [
      'a binding to a connection never declared',
      [candidate('A', 'Thing', ['rpc'])],
      { Thing: { connection: 'elsewhere' } },
      { name: 'UnknownConnectionError', moniker: 'Thing', connectionName: 'elsewhere', message: 'providerBindings.Thing.connection references unknown connection "elsewhere"' },
    ],
    [
      'two connection-less candidates for an unbound moniker',
      [candidate('A', 'Thing', ['none']), candidate('B', 'Thing', ['none'])],
      {},
      { name: 'AmbiguousProviderError', candidates: ['A', 'B'] },
    ],
  ])('fails for %s', (_case, candidates, providerBindings, expected) => {
    // Only the fields listed in a row are compared, so a row may leave out the message or the
    // reasons.
    expect(() => resolveProviders(['Thing'], candidates, { connections: rpc, providerBindings })).toThrow(expect.objectContaining(expected))
  })

  it('names the cycle from the first descriptor: A -> B -> A', () => {
    // A requires Second, which B serves, and B lists First only as optional. The way back still
    // closes the cycle, because First is already served by the picked A.
    const candidates = [candidate('A', 'First', ['none'], ['Second']), candidate('B', 'Second', ['none'], [], ['First'])]
    expect(() => resolveProviders(['First'], candidates)).toThrow(
      expect.objectContaining({ name: 'ProviderDependencyCycleError', cycle: ['A', 'B', 'A'], message: 'Provider dependency cycle: A -> B -> A' }),
    )
  })
})

describe('optional dependencies', () => {
  // Extra has a candidate that would fit without any connection, yet it stays out: an optional
  // moniker that only a pick mentions is not a reason to add a provider.
  it('reports an optional moniker brought in by a pick absent without trying it', () => {
    const candidates = [candidate('Main', 'Main', ['none'], [], ['Extra']), candidate('Extra', 'Extra', ['none'])]
    const resolution = resolveProviders(['Main'], candidates, {})
    expect(resolution.absentOptionalDependencies).toEqual(['Extra'])
    expect(resolution.selected.map((d) => d.id)).toEqual(['Main'])
  })

  it('resolves a requested optional moniker when it can, and reports it absent when only bound candidates exist', () => {
    const candidates = [candidate('Main', 'Main', ['none'], [], ['Extra']), candidate('Extra', 'Extra', ['none']), candidate('Remote', 'Remote', ['rpc'])]
    // Naming optional monikers in the options makes resolution try them. Extra fits without a
    // connection and is selected ahead of Main, which lists it as optional. Remote has only an rpc
    // candidate and no binding, so it is reported absent instead of causing an error.
    const requested = resolveProviders(['Main'], candidates, { optionalDependencies: ['Extra', 'Remote'] })
    expect(requested.selected.map((d) => d.id)).toEqual(['Extra', 'Main'])
    expect(requested.absentOptionalDependencies).toEqual(['Remote'])
  })

  // Absence is not final. Main mentions Extra as optional, which alone would leave it out, but
  // Main also requires Later, and Later requires Extra. Extra must then be selected and must
  // disappear from the absent list.
  it('takes an absent optional moniker again once a pick needs it', () => {
    const candidates = [
      candidate('Main', 'Main', ['none'], ['Later'], ['Extra']),
      candidate('Later', 'Later', ['none'], ['Extra']),
      candidate('Extra', 'Extra', ['none']),
    ]
    const resolution = resolveProviders(['Main'], candidates, {})
    // Each provider follows what it requires: Extra before Later, and Later before Main.
    expect(resolution.selected.map((d) => d.id)).toEqual(['Extra', 'Later', 'Main'])
    expect(resolution.absentOptionalDependencies).toEqual([])
  })
})
