import { StrictMode, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { App } from './App'
import { startBackgroundTasks } from './startBackgroundTasks'
import { startInAppBrowser } from './startInAppBrowser'

export class RootElementNotFoundError extends Error {
  override name = 'RootElementNotFoundError'
  constructor() {
    super('Root element not found')
  }
}

export interface StartAppSteps {
  findRoot(): Element | null
  startInAppBrowser(): Promise<void>
  render(root: Element, app: ReactNode): void
  startBackgroundTasks(): unknown
}

const pageSteps: StartAppSteps = {
  findRoot: () => document.getElementById('root'),
  startInAppBrowser: () => startInAppBrowser(),
  render: (root, app) => createRoot(root).render(app),
  startBackgroundTasks,
}

/**
 * Start-up after the store and the "sign" query id exist (both are made when their modules load): find
 * the root, finish the in-app browser set-up, render, then start the background step without waiting.
 */
export async function startApp(steps: StartAppSteps = pageSteps): Promise<void> {
  const root = steps.findRoot()
  if (!root) throw new RootElementNotFoundError()
  await steps.startInAppBrowser()
  steps.render(
    root,
    <StrictMode>
      <App />
    </StrictMode>,
  )
  // Not awaited, and a background failure must not surface as a failed start.
  try {
    const running = steps.startBackgroundTasks()
    if (running instanceof Promise) running.catch(() => {})
  } catch {
    // the app runs on without its background work
  }
}
