/*
 * Checks that the community lists load in one shared pass and that trust levels change only after
 * it. The first two tests run a loader over made-up files with a map of their own. The last one
 * uses the shipped lists and the module-wide sets, so it needs them to be still unloaded when it
 * starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { COMMUNITY_TOKEN_SETS, createCommunityListLoader, loadCommunityTokenLists } from './communityTokenSets'
import { registryTrustLevel, tokenTrustLevel } from './tokenRegistry'
import ethereumCommunity from '../../data/communityTokenLists/ethereum.json'
import solanaCommunity from '../../data/communityTokenLists/solana.json'

type Files = Parameters<typeof createCommunityListLoader>[0]

/**
 * An Error as outcome makes that chain's load reject; calls records every start, failed ones
 * included.
 */
function files(outcomes: Record<string, string[] | Error>) {
  const calls = vi.fn()
  const list: Files = Object.entries(outcomes).map(([chain, outcome]) => [
    chain,
    async () => {
      calls(chain)
      if (outcome instanceof Error) throw outcome
      return { default: outcome }
    },
  ])
  return { list, calls }
}

describe('the community list loader', () => {
  it('loads every file once for all callers and fills the sets only then', async () => {
    // The padded upper-case address must come out trimmed and lower-cased, and the number 7 must
    // be dropped.
    const { list, calls } = files({ ethereum: [' 0xABC '], solana: ['MiNt1', 7 as unknown as string] })
    const sets = new Map()
    const load = createCommunityListLoader(list, sets)
    await Promise.all([load(), load(), load()])
    await load()
    expect(calls.mock.calls.map(([c]) => c)).toEqual(['ethereum', 'solana'])
    expect([...sets.get('ethereum')]).toEqual(['0xabc'])
    expect([...sets.get('solana')]).toEqual(['MiNt1'])
  })

  it('leaves every set empty when one file fails, and keeps failing without loading again', async () => {
    const failure = new Error('chunk failed')
    const { list, calls } = files({ ethereum: ['0xabc'], base: failure, solana: ['m'] })
    const sets = new Map()
    const load = createCommunityListLoader(list, sets)
    await expect(load()).rejects.toBe(failure)
    await expect(load()).rejects.toBe(failure)
    expect(sets.size).toBe(0)
    // Three files, each started once: the second load() got the kept rejection.
    expect(calls).toHaveBeenCalledTimes(3)
  })

  it('turns list-only tokens from unknown into community once the shipped lists have loaded', async () => {
    const evm = ethereumCommunity[0]
    const mint = solanaCommunity[0]
    // Must run before the load, since the sets are filled for the rest of the run.
    expect(tokenTrustLevel(1, evm)).toBe('UNKNOWN')
    expect(COMMUNITY_TOKEN_SETS.size).toBe(0)
    await loadCommunityTokenLists()
    expect(COMMUNITY_TOKEN_SETS.size).toBe(5)
    // Upper-casing also turns "0x" into "0X", so the prefix is put back.
    expect(tokenTrustLevel(1, evm.toUpperCase().replace('0X', '0x'))).toBe('COMMUNITY')
    expect(tokenTrustLevel(11155111, evm)).toBe('UNKNOWN')
    expect(registryTrustLevel('solana', mint)).toBe('COMMUNITY')
    expect(registryTrustLevel('solana', mint.toLowerCase())).toBe('UNKNOWN')
  })
})
