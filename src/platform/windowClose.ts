// The app's close-window operation. Approval screens call it when they are done; the in-app browser
// replaces it, because in the Android app the "window" is the app itself and closing means going back.
type CloseWindow = () => void | Promise<void>

const pageClose: CloseWindow = () => globalThis.close()

let current: CloseWindow = pageClose

/** Puts an operation in place of the page's own close; null goes back to it. */
export function setCloseWindow(close: CloseWindow | null): void {
  current = close ?? pageClose
}

export function closeWindow(): void {
  try {
    const running = current()
    if (running instanceof Promise) running.catch(() => {})
  } catch {
    // closing is best effort; the screen stays as it is
  }
}
