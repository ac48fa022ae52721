/*
 * Checks the order and the contents of the endpoint list built from the custom URL, the default
 * and the fallbacks. Overrides and custom URLs outlive a single test, so both are cleared after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { clearCustomRpcUrl, setCustomRpcUrl } from '../../core/storage'
import { evmRpcCandidates } from './evmRpcCandidates'

const DEFAULT_1 = 'https://default.example/eth'
const FALLBACKS_1 = ['https://a.example/eth', 'https://b.example/eth', 'https://c.example/eth']

afterEach(async () => {
  resetEndpointOverrides()
  // These are the chains given a custom URL below; a test that sets one for another chain has to
  // add its id here.
  for (const id of [1, 11155111, 56]) await clearCustomRpcUrl(id)
})

describe('evmRpcCandidates', () => {
  // A custom URL replaces the default instead of preceding it, so DEFAULT_1 is absent from the
  // second and third lists.
  it.each([
    ['the default, then the fallbacks', undefined, [DEFAULT_1, ...FALLBACKS_1]],
    ['the custom URL first', 'https://mine.example/rpc', ['https://mine.example/rpc', ...FALLBACKS_1]],
    // A custom URL equal to a fallback is tried once, first.
    ['a custom URL equal to a fallback once', FALLBACKS_1[1], [FALLBACKS_1[1], FALLBACKS_1[0], FALLBACKS_1[2]]],
  ])('mainnet: %s', async (_label, custom, expected) => {
    setEndpointOverrides({ evmRpcUrls: { 1: DEFAULT_1 }, evmFallbackRpcUrls: { 1: FALLBACKS_1 } })
    if (custom) await setCustomRpcUrl(1, custom)
    expect(await evmRpcCandidates(1)).toEqual(expected)
  })

  it('drops empty entries and a fallback equal to the default', async () => {
    // Two separate filters are at work: DEFAULT_1 goes because it equals the first entry, the
    // empty text because it is no usable URL.
    setEndpointOverrides({ evmRpcUrls: { 1: DEFAULT_1 }, evmFallbackRpcUrls: { 1: ['', DEFAULT_1, FALLBACKS_1[0]] } })
    expect(await evmRpcCandidates(1)).toEqual([DEFAULT_1, FALLBACKS_1[0]])
  })

  it('gives a test network its one endpoint', async () => {
    setEndpointOverrides({ evmRpcUrls: { 11155111: 'https://sepolia.example' } })
    expect(await evmRpcCandidates(11155111)).toEqual(['https://sepolia.example'])
    // The custom URL again takes the default's place, so the list still has one entry.
    await setCustomRpcUrl(11155111, 'http://127.0.0.1:9')
    expect(await evmRpcCandidates(11155111)).toEqual(['http://127.0.0.1:9'])
  })

  it('gives a chain outside the tables only its custom URL', async () => {
    // With no default the first entry is undefined and must be filtered out, or the list would
    // have one unusable member.
    expect(await evmRpcCandidates(56)).toEqual([])
    await setCustomRpcUrl(56, 'https://bsc.example')
    expect(await evmRpcCandidates(56)).toEqual(['https://bsc.example'])
  })
})
