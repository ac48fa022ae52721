// @vitest-environment happy-dom
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getNativeAppVersion } from '../core/nativeAppVersion'
import { getPendingSignRequests, putPendingSignRequest } from '../core/storage'
import { getBrowserController, setBrowserController } from '../dapp/browserController'
import { createInAppBrowser } from '../dapp/createInAppBrowser'
import type { InAppBrowser } from '../dapp/InAppBrowser'
import { createFakeBrowserPlugin, createFakeExtensionApi, createFakeNativeBridge, setExtensionApi, setNativeBridge, type NativeBridge } from '../platform'
import { runtimeSendMessage } from '../core/storage/storageShim'
import { startApp, type StartAppSteps } from './startApp'
import { startInAppBrowser } from './startInAppBrowser'

/**
 * Holds just enough to pass as a controller: the tests using it compare the slot by identity and
 * call none of these members. The double cast is needed because the object lacks the rest of the
 * InAppBrowser type.
 */
const controller = {
  getState: () => ({ open: false, url: '', origin: '', title: '', canGoBack: false, canGoForward: false, notice: null, pendingLink: null }),
  subscribe: () => () => {},
  disconnect: async () => {},
} as unknown as InAppBrowser

/**
 * Wraps one isAvailable answer as a plug-in with no other members, so createInAppBrowser has to
 * reach its result from that answer alone. The cast lets the partial object through the parameter
 * type.
 */
function browserPlugin(isAvailable: () => Promise<{ available?: boolean }>) {
  return { isAvailable } as never
}

// The extension API and the controller slot are module-level, so each test begins with a new fake
// API and an empty slot; a controller left by an earlier test would otherwise satisfy or break the
// slot checks.
beforeEach(() => {
  setExtensionApi(createFakeExtensionApi())
  setBrowserController(null)
})

afterEach(() => {
  setNativeBridge(undefined)
  setExtensionApi(undefined)
  setBrowserController(null)
})

describe('start-up order', () => {
  // Builds steps that write their names to the log, so the order of calls can be compared as one
  // array. Overrides are spread last and replace a step together with its logging: with findRoot
  // overridden to return null, the log stays empty although findRoot ran.
  function recordingSteps(log: string[], overrides: Partial<StartAppSteps> = {}): StartAppSteps {
    return {
      findRoot: () => {
        log.push('findRoot')
        return document.createElement('div')
      },
      startInAppBrowser: async () => {
        log.push('browser:start')
        // The pause separates the start of this step from its end. If startApp did not await it,
        // 'render' would land in the log before 'browser:done'.
        await new Promise((r) => setTimeout(r, 5))
        log.push('browser:done')
      },
      render: (_root: Element, _app: ReactNode) => {
        log.push('render')
      },
      startBackgroundTasks: () => {
        log.push('background')
        // This promise never settles, so a startApp that awaited the background step would hang
        // until the test timed out.
        return new Promise(() => {})
      },
      ...overrides,
    }
  }

  it('finds the root, waits for the in-app browser, renders, then starts the background step once without waiting', async () => {
    const log: string[] = []
    await startApp(recordingSteps(log))
    expect(log).toEqual(['findRoot', 'browser:start', 'browser:done', 'render', 'background'])
  })

  it('without a "root" element stops with "Root element not found" and runs nothing else', async () => {
    const log: string[] = []
    // The anchors make the pattern match the whole message, so added text before or after it fails
    // the test.
    await expect(startApp(recordingSteps(log, { findRoot: () => null }))).rejects.toThrow(/^Root element not found$/)
    expect(log).toEqual([])
  })

  // The two rows take different paths in startApp: the synchronous throw lands in its try/catch,
  // while the rejected promise arrives after the call returned and is absorbed by the handler
  // attached to it.
  it.each([
    ['throws', () => { throw new Error('boom') }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a background step that %s does not fail the start', async (_label, startBackgroundTasks) => {
    const log: string[] = []
    await expect(startApp(recordingSteps(log, { startBackgroundTasks }))).resolves.toBeUndefined()
    expect(log).toContain('render')
  })

  // Uses the page lookup instead of a made-up element, and the render step keeps the React element
  // without mounting it, so App's own code does not run here.
  it('renders the root screen into the page element "root" in strict mode', async () => {
    document.body.innerHTML = '<div id="root"></div>'
    let rendered: ReactNode = null
    await startApp({
      findRoot: () => document.getElementById('root'),
      startInAppBrowser: async () => {},
      render: (root, app) => {
        expect(root.id).toBe('root')
        rendered = app
      },
      startBackgroundTasks: () => {},
    })
    // The cast describes the element tree by hand: the outer element is the strict-mode wrapper
    // and its single child is App.
    const element = rendered as unknown as { type: unknown; props: { children: { type: { name: string } } } }
    // StrictMode is a symbol in React, not a component with a name, so it is recognised by its
    // string form.
    expect(String(element.type)).toContain('strict')
    expect(element.props.children.type.name).toBe('App')
  })
})

describe('in-app browser set-up', () => {
  // A function rather than a constant, so each test gets its own bridge. No platform is passed,
  // and the fake then counts as Android.
  const availableBridge = () =>
    createFakeNativeBridge({ plugins: { ArdoWalletBrowser: { isAvailable: async () => ({ available: true }) } } })

  // Bridges are given as functions so that they are built inside the test, after beforeEach. The
  // web row does have the plug-in, which shows that its presence is not enough without the Android
  // platform.
  it.each<[string, () => NativeBridge | null, boolean]>([
    ['no native bridge', () => null, false],
    ['a web platform with the plug-in', () => createFakeNativeBridge({ platform: 'web', plugins: { ArdoWalletBrowser: {} } }), false],
    ['Android without the browser plug-in', () => createFakeNativeBridge({ plugins: { TavikApp: {} } }), false],
    ['Android with the browser plug-in', availableBridge, true],
  ])('%s: the factory is asked %s', async (_label, bridge, asked) => {
    setNativeBridge(bridge())
    const create = vi.fn(async () => controller)
    await startInAppBrowser(create)
    expect(create).toHaveBeenCalledTimes(asked ? 1 : 0)
    // Compares by identity: the slot must hold the very object the factory returned, not a copy or
    // wrapper.
    expect(getBrowserController()).toBe(asked ? controller : null)
  })

  // Both outcomes end alike: startInAppBrowser turns a rejection into null and sets the slot only
  // for a real controller, so it still resolves and start-up goes on.
  it.each([
    ['answers null', async () => null],
    ['fails', async () => { throw new Error('bridge failed') }],
  ])('a factory that %s leaves the slot empty', async (_label, create) => {
    setNativeBridge(availableBridge())
    await expect(startInAppBrowser(create)).resolves.toBeUndefined()
    expect(getBrowserController()).toBeNull()
  })

  it('fills the slot before the first render', async () => {
    setNativeBridge(availableBridge())
    let atRender: InAppBrowser | null | undefined
    await startApp({
      findRoot: () => document.createElement('div'),
      startInAppBrowser: () => startInAppBrowser(async () => controller),
      render: () => {
        // The slot is read inside render because reading it after startApp returned would also
        // pass if the controller were set too late for the first screen.
        atRender = getBrowserController()
      },
      startBackgroundTasks: () => {},
    })
    expect(atRender).toBe(controller)
  })

  // An empty answer leaves available undefined, which must count as unavailable just like false or
  // a rejection.
  it.each([
    ['says it is unavailable', async () => ({ available: false })],
    ['answers nothing usable', async () => ({}) as { available?: boolean }],
    ['fails', async (): Promise<{ available?: boolean }> => { throw new Error('no plug-in') }],
  ])('a plug-in that %s gives no controller and keeps the stored pending requests', async (_label, isAvailable) => {
    // Seeded first, so the last check can show that an unusable plug-in does not cost the user a
    // waiting request.
    await putPendingSignRequest({ id: 'r1', origin: 'https://dapp.example', method: 'personal_sign', params: [], requestedAt: 1 })
    // The factory is called directly here, then again below through startInAppBrowser with its
    // default loader; the request 'r1' has to survive both runs.
    expect(await createInAppBrowser(browserPlugin(isAvailable))).toBeNull()
    setNativeBridge(createFakeNativeBridge({ plugins: { ArdoWalletBrowser: { isAvailable } } }))
    await startInAppBrowser()
    expect(getBrowserController()).toBeNull()
    expect((await getPendingSignRequests()).map((r) => r.id)).toEqual(['r1'])
  })
})

describe('in-app browser set-up with the real controller', () => {
  // Runs the default loader and the real factory. The seeded request 'r1' must be gone afterwards,
  // the opposite of the unavailable case above.
  it('an available plug-in gives the controller, drops the stored requests and takes the runtime messages', async () => {
    await putPendingSignRequest({ id: 'r1', origin: 'https://dapp.example', method: 'personal_sign', params: [], requestedAt: 1 })
    const plugin = createFakeBrowserPlugin()
    setNativeBridge(createFakeNativeBridge({ plugins: { ArdoWalletBrowser: plugin } }))
    await startInAppBrowser()
    expect(getBrowserController()?.getState()).toMatchObject({ open: false, url: '', pendingLink: null })
    expect(await getPendingSignRequests()).toEqual([])
    // An answer to this message shows that a runtime message handler is in place; expired is 0
    // because the stored list is already empty.
    expect(await runtimeSendMessage({ type: 'popup_pruneExpired' })).toEqual({ ok: true, expired: 0 })
  })
})

describe('getNativeAppVersion', () => {
  // The accepted rows have two, three or four numbers joined by dots; one number, five numbers, a
  // letter or a trailing dot give null. The info is typed unknown so that a row can report a
  // version that is not a string.
  it.each<[string, unknown, string | null]>([
    ['2.0', { version: '2.0' }, '2.0'],
    ['1.2.3.4', { version: '1.2.3.4' }, '1.2.3.4'],
    ['10.20.30', { version: '10.20.30' }, '10.20.30'],
    ['a single number', { version: '2' }, null],
    ['five numbers', { version: '1.2.3.4.5' }, null],
    ['a letter in it', { version: '1.2b' }, null],
    ['a trailing dot', { version: '1.2.' }, null],
    ['a number, not text', { version: 2.1 }, null],
    ['no version', {}, null],
  ])('Android reporting %s gives %s', async (_label, info, expected) => {
    setNativeBridge(createFakeNativeBridge({ plugins: { TavikApp: { getInfo: async () => info as never } } }))
    expect(await getNativeAppVersion()).toBe(expected)
  })

  // The iOS row reports a valid '2.0', so its null can come only from the platform check and not
  // from the version format.
  it.each<[string, () => NativeBridge | null]>([
    ['outside the Android app', () => null],
    ['on another platform', () => createFakeNativeBridge({ platform: 'ios', plugins: { TavikApp: { getInfo: async () => ({ version: '2.0' }) } } })],
    ['without the app plug-in', () => createFakeNativeBridge({ plugins: {} })],
    ['when getInfo fails', () => createFakeNativeBridge({ plugins: { TavikApp: { getInfo: async () => { throw new Error('x') } } } })],
  ])('is null %s', async (_label, bridge) => {
    setNativeBridge(bridge())
    expect(await getNativeAppVersion()).toBeNull()
  })
})
