/*
 * Checks when the key code is imported, how often, and what callers see while it is absent or
 * fails to load. Each test gets its own module graph from freshModules, in which a mock counts
 * imports of the key code and can make them fail; stubPage replaces the global event methods where
 * a press or key matters. The first group drives the loader directly, the second goes through the
 * wallet store. The mock and the stubbed globals are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const PW = 'river piano lamp'
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const ANVIL_KEY_0 = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
const ADDR_0 = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const FIRST_INTERACTION = ['pointerdown', 'keydown', 'click'] as const

// Every import of the key code in a fresh module graph, and how many of them fail before one succeeds.
let keyLoads = 0
/**
 * The loader keeps its loaded module and pending promise in module variables, so without the reset
 * one test's load would satisfy the next. The mock has to be registered before the imports below
 * it. Take the error class from the returned object too: each graph defines its own, and instances
 * from another graph would not match it.
 */
async function freshModules(failingLoads = 0) {
  vi.resetModules()
  keyLoads = 0
  let failuresLeft = failingLoads
  vi.doMock('../keys', async (importOriginal) => {
    keyLoads++
    // The counter is compared before it is lowered: with 2, the first two imports fail and the
    // third passes. Infinity never runs down, so every import fails.
    if (failuresLeft-- > 0) throw new Error('Failed to fetch dynamically imported module')
    return importOriginal()
  })
  const keyServices = await import('./keyServices')
  const { walletStore } = await import('../walletStore')
  const platform = await import('../../platform')
  const api = platform.createFakeExtensionApi()
  platform.setExtensionApi(api)
  return { ...keyServices, walletStore, api }
}

// The page's event target: its listeners by type, and a dispatch that calls those registered at that moment.
function stubPage() {
  const listeners = new Map<string, Set<() => void>>()
  vi.stubGlobal('addEventListener', (type: string, listener: () => void, capture?: boolean) => {
    // The capture flag has to agree on both sides, because a real page ignores a removal whose
    // flag differs from the registration, and the listener would stay.
    expect(capture).toBe(true)
    if (!listeners.has(type)) listeners.set(type, new Set())
    listeners.get(type)!.add(listener)
  })
  vi.stubGlobal('removeEventListener', (type: string, listener: () => void, capture?: boolean) => {
    expect(capture).toBe(true)
    listeners.get(type)?.delete(listener)
  })
  return {
    // Iterates over a copy, because the loader's listener removes itself from these sets while it
    // runs.
    dispatch: (type: string) => [...(listeners.get(type) ?? [])].forEach((listener) => listener()),
    listening: () => Object.fromEntries([...listeners].map(([type, set]) => [type, set.size])),
  }
}

// Long enough for a started import to reach the module loader.
const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

// The tests load the key code into fresh module graphs: well under a second on an idle machine, many
// times that on a loaded one, so its waits and tests do not run on vitest's one- and five-second defaults.
const KEY_CODE_LOAD = { timeout: 15_000 }
const KEY_CODE_TESTS = { timeout: 45_000 }

afterEach(() => {
  vi.doUnmock('../keys')
  vi.unstubAllGlobals()
})

describe('loading the key code', KEY_CODE_TESTS, () => {
  it('is loaded once, and only then serves synchronous uses', async () => {
    const { loadKeys, loadedKeys, KeyServicesNotLoadedError } = await freshModules()
    expect(() => loadedKeys()).toThrow(new KeyServicesNotLoadedError())
    // Both calls are made before the import settles, so the second receives the pending promise of
    // the first.
    const [a, b] = await Promise.all([loadKeys(), loadKeys()])
    expect(a).toBe(b)
    expect(loadedKeys()).toBe(a)
    expect(await loadKeys()).toBe(a)
    expect(keyLoads).toBe(1)
    expect(loadedKeys().generateRecoveryPhrase().split(' ')).toHaveLength(12)
  })

  it('tries a failed load again at the next use, synchronous or not', async () => {
    const { loadKeys, loadedKeys, KeyServicesNotLoadedError } = await freshModules(2)
    await expect(loadKeys()).rejects.toThrow()
    // A synchronous use still fails, and starts the next attempt.
    expect(() => loadedKeys()).toThrow(KeyServicesNotLoadedError)
    // Joins the attempt that the synchronous use just started instead of beginning another. That
    // makes three loads in all: the first rejection, this shared one, and the success below.
    await expect(loadKeys()).rejects.toThrow()
    const keys = await loadKeys()
    expect(loadedKeys()).toBe(keys)
    expect(keyLoads).toBe(3)
  })

  it.each(FIRST_INTERACTION)('on a page, waits for the first press or key (%s), then stops listening', async (type) => {
    const page = stubPage()
    const { loadKeysOnFirstInteraction, loadedKeys } = await freshModules()
    loadKeysOnFirstInteraction()
    // The second call must do nothing while the first still waits. It would otherwise register a
    // new closure, and the counts below would be 2.
    loadKeysOnFirstInteraction()
    await settle()
    expect(keyLoads).toBe(0)
    expect(page.listening()).toEqual({ pointerdown: 1, keydown: 1, click: 1 })
    page.dispatch('focus')
    await settle()
    expect(keyLoads).toBe(0)

    page.dispatch(type)
    // loadedKeys throws until the import has finished, so this polls. Each failed poll also calls
    // loadKeys, which returns the load in progress, and the count stays at 1.
    await vi.waitFor(() => expect(loadedKeys().normalizeRecoveryPhrase(' A  b ')).toBe('a b'), KEY_CODE_LOAD)
    expect(page.listening()).toEqual({ pointerdown: 0, keydown: 0, click: 0 })
    for (const again of FIRST_INTERACTION) page.dispatch(again)
    loadKeysOnFirstInteraction()
    expect(page.listening()).toEqual({ pointerdown: 0, keydown: 0, click: 0 })
    expect(keyLoads).toBe(1)
  })

  it('without page events, loads at once', async () => {
    // stubPage is not called here, so this relies on the test environment's global having no event
    // methods of its own.
    const { loadKeysOnFirstInteraction, loadedKeys } = await freshModules()
    loadKeysOnFirstInteraction()
    await vi.waitFor(() => expect(() => loadedKeys()).not.toThrow(), KEY_CODE_LOAD)
    expect(keyLoads).toBe(1)
  })
})

describe('the store and the key code', KEY_CODE_TESTS, () => {
  it('a device without a vault loads it at the first press; create then works synchronously', async () => {
    const page = stubPage()
    const { walletStore, loadedKeys } = await freshModules()
    await walletStore.getState().init()
    expect(walletStore.getState().view).toBe('welcome')
    await settle()
    expect(keyLoads).toBe(0)
    page.dispatch('pointerdown')
    // createWallet returns its phrase synchronously and cannot wait for a load, so the key code
    // must be in place before the next step.
    await vi.waitFor(() => expect(() => loadedKeys()).not.toThrow(), KEY_CODE_LOAD)
    const phrase = walletStore.getState().createWallet()
    expect(loadedKeys().validateMnemonic(phrase)).toBe(true)
    await walletStore.getState().confirmCreate(phrase, PW)
    expect(walletStore.getState()).toMatchObject({ view: 'connected', walletType: 'mnemonic', error: null })
    expect(keyLoads).toBe(1)
  })

  it('a stored vault opens on the unlock screen without it; the unlock loads it', async () => {
    const page = stubPage()
    const { walletStore, api } = await freshModules()
    const { encryptVault } = await import('../vault')
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, undefined, 'mnemonic')))
    await walletStore.getState().init()
    expect(walletStore.getState().view).toBe('locked')
    page.dispatch('keydown')
    await settle()
    expect(keyLoads).toBe(0)
    // Empty rather than zero counts: with a vault found, init never registered a listener at all.
    expect(page.listening()).toEqual({})
    await walletStore.getState().unlock(PW)
    expect(walletStore.getState()).toMatchObject({ view: 'connected', address: ADDR_0, error: null })
    expect(keyLoads).toBe(1)
  }, 30_000)

  // A key code that cannot load ends each action as its other failures do, with nothing stored or unlocked.
  it.each([
    ['confirmCreate', 'Could not save the wallet to storage. Try again.', (s: Store) => s.confirmCreate(ABANDON, PW)],
    ['importWallet', 'Could not save the wallet to storage. Try again.', (s: Store) => s.importWallet(ABANDON, PW)],
    ['importPrivateKey', 'Could not save the wallet to storage. Try again.', (s: Store) => s.importPrivateKey(ANVIL_KEY_0, PW)],
    ['unlock', 'Wrong password', (s: Store) => s.unlock(PW)],
  ])('%s without the key code sets %j', async (name, text, run) => {
    const { walletStore, api, KeyServicesNotLoadedError } = await freshModules(Number.POSITIVE_INFINITY)
    // Only unlock needs a stored vault. The other actions start from empty storage, so anything
    // they wrote would show up in the comparison below.
    const vault = name === 'unlock' ? JSON.stringify(await (await import('../vault')).encryptVault(PW, ABANDON, undefined, 'mnemonic')) : null
    if (vault) api.data.set('aw_vault', vault)
    await run(walletStore.getState())
    expect(walletStore.getState()).toMatchObject({ error: text, _seed: null, address: null })
    // Storage is unchanged because each action awaits the key code before its first write, even
    // though the cipher loads alongside it.
    expect(Object.fromEntries(api.data)).toEqual(vault ? { aw_vault: vault } : {})
    // createWallet is synchronous and has no error handling of its own, so the loader's error
    // reaches the caller instead of the store's error field.
    expect(() => walletStore.getState().createWallet()).toThrow(KeyServicesNotLoadedError)
  }, 30_000)
})

/**
 * A type-only import, erased at run time, so naming the store's type here does not load the store
 * outside the fresh graphs.
 */
type Store = ReturnType<(typeof import('../walletStore'))['walletStore']['getState']>
