import { describe, expect, it } from 'vitest'
import { create } from 'zustand'
import { lazyActions } from './lazyActions'
import type { ActionGroup } from './walletState'
import { initialWalletState, type WalletState } from './walletState'

interface CountingActions {
  ping(text: string): Promise<string>
  indexNow(): Promise<number>
}

// A group whose load can be made to fail, counting loads and the builds of the group.
function countingGroup(failingLoads = 0) {
  const seen = { loads: 0, builds: 0 }
  let failuresLeft = failingLoads
  const group: ActionGroup<CountingActions> = (_set, get) => {
    seen.builds++
    return {
      ping: async (text) => `pong ${text}`,
      indexNow: async () => get().accountIndex,
    }
  }
  const load = async () => {
    seen.loads++
    if (failuresLeft-- > 0) throw new Error('Failed to fetch dynamically imported module')
    return group
  }
  const store = create<WalletState & CountingActions>()((set, get) => ({
    ...initialWalletState,
    ...lazyActions<CountingActions, keyof CountingActions>(load, { ping: true, indexNow: true })(set, get),
  }))
  return { seen, store }
}

describe('lazyActions', () => {
  it('loads nothing until the first call, then builds the group once for every action and call', async () => {
    const { seen, store } = countingGroup()
    expect(seen).toEqual({ loads: 0, builds: 0 })
    // Both calls arrive before the load settles and share its promise, so the group is built once.
    const [a, b] = await Promise.all([store.getState().ping('a'), store.getState().ping('b')])
    expect([a, b]).toEqual(['pong a', 'pong b'])
    store.setState({ accountIndex: 7 })
    expect(await store.getState().indexNow()).toBe(7)
    expect(seen).toEqual({ loads: 1, builds: 1 })
  })

  it('fails the call whose load failed and loads again at the next call', async () => {
    const { seen, store } = countingGroup(1)
    await expect(store.getState().ping('x')).rejects.toThrow('Failed to fetch dynamically imported module')
    expect(await store.getState().ping('y')).toBe('pong y')
    // The failed load never delivered a group to build, hence two loads but one build.
    expect(seen).toEqual({ loads: 2, builds: 1 })
  })

  it('once loaded, calls the group in the same turn, so it reads the state as it is at the call', async () => {
    const { store } = countingGroup()
    // Completes the load first; otherwise indexNow would wait for it and read the later index, 2.
    await store.getState().ping('warm')
    store.setState({ accountIndex: 1 })
    // The loaded group is called directly and reads accountIndex before its promise is returned,
    // so the answer is fixed at 1 even though the state becomes 2 before the await.
    const answer = store.getState().indexNow()
    store.setState({ accountIndex: 2 })
    expect(await answer).toBe(1)
  })
})
