// The page channel `TavikWalletBridge` as the Android web view offers it to a dapp page: a postMessage
// taking envelope texts for the native side, and an onmessage handler the native side delivers texts to.

export interface FakeTavikWalletBridge {
  /** What the page sees as its global `TavikWalletBridge`. */
  readonly bridge: { postMessage(text: string): void; onmessage: ((event: { data: string }) => void) | null }
  /** The native side's delivery of one envelope text to the page. */
  deliver(text: string): void
}

export function createFakeTavikWalletBridge(toNative: (text: string) => void): FakeTavikWalletBridge {
  const bridge: FakeTavikWalletBridge['bridge'] = {
    postMessage: (text: string) => toNative(String(text)),
    onmessage: null,
  }
  return {
    bridge,
    deliver: (text) => bridge.onmessage?.({ data: text }),
  }
}

/**
 * The same stand-in as a self-contained init script for a browser page (it refers to nothing outside
 * itself): envelopes go to the page function `__tavikToNative`, and `__tavikFromNative` delivers texts.
 * Like the web view's interface it is there in every frame; only the token tells the top frame's apart.
 */
export function fakeTavikWalletBridgeInitScript(): void {
  const page = window as unknown as Record<string, unknown>
  const bridge: { postMessage(text: string): void; onmessage: ((event: { data: string }) => void) | null } = {
    postMessage: (text: string) => void (page.__tavikToNative as (text: string) => void)(String(text)),
    onmessage: null,
  }
  page.TavikWalletBridge = bridge
  Object.defineProperty(page, '__tavikFromNative', { value: (text: string) => bridge.onmessage?.({ data: text }), enumerable: false })
}
