/*
 * Checks the platform seams for the native bridge, the extension runtime, notifications and the
 * clipboard. Each test puts a fake in place through a setter and then reads it back through the
 * functions the wallet itself uses, so what is tested is the choice between fake, page global and
 * nothing. The fakes outlive a single test, so the clean-up after each one is part of the set-up
 * of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeClipboard, setClipboard, writeClipboardText } from './clipboard'
import { getExtensionApi, hasExtensionRuntimeId, setExtensionApi } from './extensionRuntime'
import { createFakeExtensionApi } from './fakeExtensionApi'
import { createFakeNativeBridge } from './fakeNativeBridge'
import { getAndroidPlugin, isAndroidApp, nativePlatform, setNativeBridge, type NativeBridge } from './nativeBridge'
import { canCreateNotifications, createNotification } from './notifications'

// Undefined takes a fake out again and lets the page's own globals count. That differs from null,
// which the tables below pass to mean that there is no bridge or extension at all.
afterEach(() => {
  setNativeBridge(undefined)
  setExtensionApi(undefined)
  setClipboard(undefined)
  // One test puts a bridge on the global object itself, which the setters do not undo. Left there,
  // it would make later tests look like the Android app.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

describe('native bridge', () => {
  const plugin = { disable: vi.fn() }

  // Only the row with platform android and the plug-in listed expects true. Every other row gives
  // one reason for refusal, and most of them still list the plug-in, so finding it in the list is
  // not enough.
  it.each<[string, NativeBridge | null, boolean]>([
    ['no bridge', null, false],
    ['the web platform', createFakeNativeBridge({ platform: 'web', plugins: { TavikBiometric: plugin } }), false],
    ['ios', createFakeNativeBridge({ platform: 'ios', plugins: { TavikBiometric: plugin } }), false],
    ['android without the plug-in', createFakeNativeBridge({ platform: 'android', plugins: { TavikApp: {} } }), false],
    ['android with the plug-in', createFakeNativeBridge({ platform: 'android', plugins: { TavikBiometric: plugin } }), true],
    [
      'android reporting itself not native',
      { getPlatform: () => 'android', isNativePlatform: () => false, Plugins: { TavikBiometric: plugin } },
      false,
    ],
    [
      'android whose bridge throws',
      {
        // The lookup below is not wrapped in a try, so an error that escaped from the bridge would
        // fail this row. It has to come out as null.
        getPlatform: () => {
          throw new Error('bridge gone')
        },
        Plugins: { TavikBiometric: plugin },
      },
      false,
    ],
    [
      'android listing a plug-in it says is unavailable',
      { getPlatform: () => 'android', isPluginAvailable: () => false, Plugins: { TavikBiometric: plugin } },
      false,
    ],
  ])('offers a plug-in only in the Android app that has it: %s', (_label, bridge, offered) => {
    setNativeBridge(bridge)
    expect(getAndroidPlugin('TavikBiometric') !== null).toBe(offered)
  })

  it('reads the page global when no fake is set', () => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = createFakeNativeBridge({ platform: 'android', plugins: { TavikApp: {} } })
    expect(nativePlatform()).toBe('android')
    expect(isAndroidApp()).toBe(true)
    expect(getAndroidPlugin('TavikApp')).not.toBeNull()
  })

  it('lets a test raise plug-in events', async () => {
    const bridge = createFakeNativeBridge({ plugins: { ArdoWalletBrowser: {} } })
    setNativeBridge(bridge)
    const seen: unknown[] = []
    const handle = await getAndroidPlugin('ArdoWalletBrowser')!.addListener!('providerRequest', (d) => seen.push(d))
    bridge.emit('ArdoWalletBrowser', 'providerRequest', { requestId: '1' })
    // The removal is awaited before the second event is raised. Only request 1 may reach the list,
    // which shows both that the handler was attached and that its handle detaches it.
    await handle.remove()
    bridge.emit('ArdoWalletBrowser', 'providerRequest', { requestId: '2' })
    expect(seen).toEqual([{ requestId: '1' }])
  })
})

describe('extension runtime', () => {
  it.each([
    [{ runtime: { id: 'abc' } }, true],
    [{ runtime: { id: '' } }, false],
    [{ runtime: {} }, false],
    [{}, false],
    [null, false],
  ])('tells an extension by its runtime id: %j', (api, expected) => {
    // The cast lets the table pass partial objects. An empty id counts as no id, so an object with
    // a runtime alone does not make an extension.
    setExtensionApi(api as never)
    expect(hasExtensionRuntimeId()).toBe(expected)
  })

  it('raises notifications through the runtime when it offers them, and says so when it does not', async () => {
    const api = createFakeExtensionApi()
    setExtensionApi(api)
    expect(canCreateNotifications()).toBe(true)
    const options = { type: 'basic', iconUrl: 'i.png', title: 'New messages', message: '2 new' }
    await expect(createNotification('tavik-new-messages', options)).resolves.toBe(true)
    expect(api.raisedNotifications).toEqual([{ id: 'tavik-new-messages', options }])
    // Everything but the notification call is kept, so the change from true to false can only come
    // from its absence. The call resolves to false rather than rejecting.
    setExtensionApi({ ...api, notifications: undefined })
    expect(getExtensionApi()?.notifications).toBeUndefined()
    await expect(createNotification('x', options)).resolves.toBe(false)
  })
})

describe('clipboard', () => {
  it('writes through the binding in place and fails plainly without one', async () => {
    const fake = createFakeClipboard()
    setClipboard(fake)
    await writeClipboardText('0xabc')
    expect(fake.written).toEqual(['0xabc'])
    // The same fake now refuses, and after it is taken out the message changes. Callers can thus
    // tell a refused write from a missing clipboard.
    fake.fail = true
    await expect(writeClipboardText('x')).rejects.toThrow('Clipboard write refused')
    setClipboard(undefined)
    await expect(writeClipboardText('x')).rejects.toThrow('Clipboard is not available')
  })
})
