// What the app frame knows of the in-app browser controller; the dapp bridge builds the real one.

export interface InAppBrowserState {
  open: boolean
  url: string | null
  origin: string | null
  title: string | null
  canGoBack: boolean
  canGoForward: boolean
  notice: string | null
  /** A validated secure-web address a page asked to open, until the user opens or dismisses it. */
  pendingLink: string | null
}

export interface InAppBrowser {
  getState(): InAppBrowserState
  /** The listener is called with no arguments after every state change; the answer ends the subscription. */
  subscribe(listener: () => void): () => void
  disconnect(origin: string): Promise<void>
}
