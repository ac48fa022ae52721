import type { InAppBrowser } from './InAppBrowser'

// Filled once at start-up, before the first render, and read by the screens that show the browser.
let controller: InAppBrowser | null = null

export function setBrowserController(next: InAppBrowser | null): void {
  controller = next
}

export function getBrowserController(): InAppBrowser | null {
  return controller
}
