// The key code (BIP-32 and BIP-39 with its word list, secp256k1, ed25519) is heavy, and the first screen
// needs none of it: the store loads it on first use, and a loaded module stays loaded. Store files import
// the key services only through here, never the `../keys` index, or the key code lands in the first screen.
export type KeyServices = typeof import('../keys')

export class KeyServicesNotLoadedError extends Error {
  override name = 'KeyServicesNotLoadedError'
  constructor() {
    super('Key services are not loaded yet')
  }
}

let loaded: KeyServices | null = null
let loading: Promise<KeyServices> | null = null

/** The key services, loaded on the first call; a failed load is tried again by the next call. */
export function loadKeys(): Promise<KeyServices> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= import('../keys').then(
    (keys) => (loaded = keys),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/**
 * The key services for a synchronous use. Seed bytes reach the store only through an action that loaded
 * them first, so every derivation from an unlocked wallet finds them here.
 */
export function loadedKeys(): KeyServices {
  if (loaded) return loaded
  void loadKeys().catch(() => {})
  throw new KeyServicesNotLoadedError()
}

const FIRST_INTERACTION = ['pointerdown', 'keydown', 'click'] as const
let waitingForInteraction = false

/**
 * Loads the key services at the first press or key on the page. The welcome screen's ways forward all
 * start with one, and creating a wallet needs the phrase synchronously a step later; until then the
 * screen stays as light as it loaded. Without page events the load starts at once.
 */
export function loadKeysOnFirstInteraction(): void {
  if (loaded || loading || waitingForInteraction) return
  const page = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] }
  if (typeof page.addEventListener !== 'function' || typeof page.removeEventListener !== 'function') {
    void loadKeys().catch(() => {})
    return
  }
  waitingForInteraction = true
  let started = false
  const start = () => {
    if (started) return
    started = true
    waitingForInteraction = false
    for (const type of FIRST_INTERACTION) page.removeEventListener!(type, start, true)
    void loadKeys().catch(() => {})
  }
  for (const type of FIRST_INTERACTION) page.addEventListener(type, start, true)
}
