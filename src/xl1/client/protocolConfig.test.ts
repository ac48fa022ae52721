/*
 * These tests pin what the configuration schemas accept, which defaults they fill in, and how one
 * provider's configuration is derived from a parsed locator configuration. They parse small
 * literals and compare the whole result or search the reported issues, so a changed default or
 * message shows up here. The derivation tests share one parsed configuration whose bindings cover
 * a declared connection, an empty name and an undeclared one.
 */
import { describe, expect, it } from 'vitest'
import {
  ActorConfig,
  checkProviderBindings,
  LocatorConfig,
  pickLocatorConfig,
  ProtocolConfig,
  providerConfigForMoniker,
} from './protocolConfig'

/**
 * Spelled out here instead of imported, so that a change to the shared message constant makes the
 * path test fail.
 */
const BIP32_TEXT =
  'Invalid BIP-32 derivation path. Use either an absolute path like "m/44\'/60\'/0\'/0/0" or a relative path like "0", "0/1", or "44\'/60\'/0\'/0/0".'

describe('configuration schemas', () => {
  it('fills every default from an empty record', () => {
    const parsed = ProtocolConfig.parse({})
    expect(parsed).toEqual({
      chain: {},
      log: { logLevel: 'info', silent: false },
      connections: {},
      providerBindings: {},
      telemetry: {},
      validation: { signerAuthorizations: [], minCandidates: 1, backoffMs: 120000 },
      actors: [],
    })
    // toEqual treats a key holding undefined like a missing key, so these two checks are needed to
    // prove that the optional settings are not added to the result at all.
    expect(Object.keys(parsed)).not.toEqual(expect.arrayContaining(['primeCaches']))
    expect('healthCheckPort' in parsed || 'strictDependencies' in parsed).toBe(false)
  })

  it('reads an rpc profile without url as http', () => {
    const parsed = LocatorConfig.parse({ connections: { 'signer-rpc': { type: 'rpc' } } })
    expect(parsed.connections['signer-rpc']).toEqual({ type: 'rpc', protocol: 'http' })
  })

  // The second column is text to find in the serialised issues: the message for the two hex rows,
  // and a key from the issue's path for the others. The port row shows that -1 is refused, and the
  // derivedReceive row shows that scope is required even when signers is empty.
  it.each([
    [{ chain: { id: '0xab' } }, 'Invalid hex format'],
    [{ chain: { id: 'AB' } }, 'Invalid hex format'],
    [{ connections: { a: { type: 'rest' } } }, 'baseUrl'],
    [{ connections: { a: { type: 'ftp' } } }, 'type'],
    [{ log: { logLevel: 'loud' } }, 'logLevel'],
    [{ telemetry: { metrics: { scrape: { port: -1 } } } }, 'port'],
    [{ validation: { signerAuthorizations: [{ type: 'derivedReceive', signers: [] }] } }, 'scope'],
    [{ chain: { genesisRewardAddress: 'A'.repeat(40) } }, 'genesisRewardAddress'],
  ])('refuses %j', (value, where) => {
    const result = LocatorConfig.safeParse(value)
    expect(result.success).toBe(false)
    expect(JSON.stringify(result.error?.issues)).toContain(where)
  })

  it.each(["m/44'/60'/0'/0/0", '0', '0/1', "44'/60'/0'/0/0"])('accepts account path %s', (accountPath) => {
    expect(ActorConfig.parse({ name: 'a', accountPath }).accountPath).toBe(accountPath)
  })

  // Exactly one issue is expected per path. The empty string is refused as well, because optional
  // lets only undefined through.
  it.each(['m', 'm/', '0/', "m/44'/x", ''])('refuses account path %j with the BIP-32 text', (accountPath) => {
    const result = ActorConfig.safeParse({ name: 'a', accountPath })
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([BIP32_TEXT])
  })

  it('requires an actor name', () => {
    expect(ActorConfig.safeParse({}).success).toBe(false)
  })
})

describe('pickLocatorConfig', () => {
  it('keeps the locator sections only', () => {
    const picked = pickLocatorConfig({ name: 'n', accountPath: '0', connections: { r: { type: 'rest', baseUrl: 'u' } }, extra: 1 })
    expect(picked).toEqual(LocatorConfig.parse({ connections: { r: { type: 'rest', baseUrl: 'u' } } }))
    expect(picked).not.toHaveProperty('name')
  })

  it.each([null, 5, 'text', [1]])('reads %j as an empty record', (value) => {
    expect(pickLocatorConfig(value)).toEqual(LocatorConfig.parse({}))
  })
})

describe('providerConfigForMoniker', () => {
  // The top-level mode is 'lazy' and only BlockViewer overrides it, so the tests below can tell a
  // binding's own mode from the inherited one. Broken names a profile that is left out on purpose;
  // parsing still succeeds because the schema does not compare bindings with connections.
  const config = LocatorConfig.parse({
    primeCaches: 'lazy',
    connections: { 'default-rpc': { type: 'rpc', url: 'http://node/rpc' } },
    providerBindings: {
      BlockViewer: { connection: 'default-rpc', options: { headPollIntervalMs: 5000 }, primeCaches: 'block' },
      Empty: { connection: '' },
      Broken: { connection: 'missing' },
    },
  })

  it('binds the connection, options and the binding mode', () => {
    expect(providerConfigForMoniker(config, 'BlockViewer')).toMatchObject({
      moniker: 'BlockViewer',
      connection: { name: 'default-rpc', config: { type: 'rpc', protocol: 'http', url: 'http://node/rpc' } },
      options: { headPollIntervalMs: 5000 },
      primeCaches: 'block',
      log: { logLevel: 'info', silent: false },
    })
  })

  // XyoViewer has no binding at all and Empty has one with an empty connection name; both must end
  // the same way, without an error.
  it.each(['XyoViewer', 'Empty'])('leaves %s unbound with empty options and the top-level mode', (moniker) => {
    const provider = providerConfigForMoniker(config, moniker)
    expect(provider.connection).toBeUndefined()
    expect(provider.options).toEqual({})
    expect(provider.primeCaches).toBe('lazy')
  })

  it('fails for a binding to an undeclared connection, and the binding check says so too', () => {
    // Both functions refuse the same binding but word it differently: the first speaks for the
    // provider being configured, the second for the resolved configuration as a whole.
    expect(() => providerConfigForMoniker(config, 'Broken')).toThrow(
      'Provider "Broken" is bound to connection "missing" but no such connection profile is declared',
    )
    expect(() => checkProviderBindings(config)).toThrow(
      'Resolved locator config: providerBindings.Broken.connection references unknown connection "missing"',
    )
  })

  it('sees a binding added after the configuration was parsed', () => {
    // The parsed record is changed in place between two calls with the same moniker. The second
    // call must find the new binding, so the derivation may not cache its result per
    // configuration.
    const later = LocatorConfig.parse({ connections: { 'default-rpc': { type: 'rpc', url: 'u' } } })
    expect(providerConfigForMoniker(later, 'XyoRunner').connection).toBeUndefined()
    later.providerBindings.XyoRunner = { connection: 'default-rpc' }
    expect(providerConfigForMoniker(later, 'XyoRunner').connection?.name).toBe('default-rpc')
  })
})
