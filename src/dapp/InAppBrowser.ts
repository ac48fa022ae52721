// The in-app browser controller as the screens see it; createInAppBrowser builds it over the plug-in.

export interface InAppBrowserState {
  open: boolean
  url: string
  origin: string
  title: string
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
  open(url: string): Promise<void>
  setVisible(visible: boolean): Promise<void>
  goBack(): Promise<void>
  goForward(): Promise<void>
  reload(): Promise<void>
  close(): Promise<void>
  disconnect(origin: string): Promise<void>
  setBottomInset(pixels: number): void
  openPendingLink(): Promise<void>
  dismissPendingLink(): Promise<void>
}
