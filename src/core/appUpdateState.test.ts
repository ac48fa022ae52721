/*
 * Checks the module that holds the self-update's state for one run, along with its text helpers
 * and its plug-in lookup. Changes go in through setAppUpdateState and come out through
 * getAppUpdateState and the subscribed listeners. State and listeners are shared by the whole
 * module, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeNativeBridge, setNativeBridge, type NativeBridge } from '../platform'
import {
  INITIAL_APP_UPDATE_STATE,
  UPDATE_CHECK_INTERVAL,
  appUpdateCheckedAt,
  dismissAppUpdate,
  formatUpdateSize,
  getAppUpdateState,
  getUpdatePlugin,
  isAppUpdateSupported,
  resetAppUpdateStateForTests,
  setAppUpdateState,
  subscribeAppUpdate,
  updateErrorText,
  type AppUpdateState,
} from './appUpdateState'

afterEach(() => {
  // Also drops all listeners; otherwise the one that throws would still be called by later tests.
  resetAppUpdateStateForTests()
  setNativeBridge(undefined)
})

describe('app-update state', () => {
  it('starts idle, lays changes over the current state and tells every listener at once, in subscription order', () => {
    expect(getAppUpdateState()).toEqual({ phase: 'idle', offer: null, progress: 0, error: null, dismissed: false })
    const heard: string[] = []
    const seen: AppUpdateState[] = []
    subscribeAppUpdate((s) => {
      heard.push('first')
      seen.push(s)
    })
    subscribeAppUpdate(() => heard.push('second'))
    // Listeners are called before this returns, so what they heard can be compared on the next
    // line without waiting.
    setAppUpdateState({ phase: 'downloading', progress: 0.25 })
    expect(heard).toEqual(['first', 'second'])
    expect(seen[0]).toEqual({ ...INITIAL_APP_UPDATE_STATE, phase: 'downloading', progress: 0.25 })
    setAppUpdateState({ progress: 0.5 })
    expect(getAppUpdateState()).toMatchObject({ phase: 'downloading', progress: 0.5 })
    // Each change builds a new object. A state handed out earlier keeps its 0.25 when the progress
    // moves to 0.5.
    expect(seen[0]).not.toBe(seen[1])
  })

  it('tells every listener even when one of them throws, and does not fail itself', () => {
    const heard: string[] = []
    subscribeAppUpdate(() => {
      heard.push('first')
      throw new Error('broken screen')
    })
    subscribeAppUpdate((s) => heard.push(`second ${s.phase}`))
    // The state is replaced before the listeners run and each call is guarded, so the throw
    // reaches neither the second listener nor the caller.
    expect(() => setAppUpdateState({ phase: 'error', error: 'x' })).not.toThrow()
    expect(heard).toEqual(['first', 'second error'])
    expect(getAppUpdateState()).toMatchObject({ phase: 'error', error: 'x' })
  })

  it('stops telling a listener once its subscription ends; "Later" only sets dismissed', () => {
    let calls = 0
    const end = subscribeAppUpdate(() => calls++)
    setAppUpdateState({ phase: 'checking' })
    end()
    // This changes the state after the subscription has ended, so the count must stay at 1.
    dismissAppUpdate()
    expect(calls).toBe(1)
    expect(getAppUpdateState()).toEqual({ ...INITIAL_APP_UPDATE_STATE, phase: 'checking', dismissed: true })
  })

  it('gates automatic checks by 12 hours and keeps the last check under "appUpdateCheckedAt"', () => {
    // 720 minutes × 60 × 1000 ms. The storage key is fixed below too, since a renamed key would
    // lose sight of the record already stored.
    expect(UPDATE_CHECK_INTERVAL).toBe(43_200_000)
    expect(appUpdateCheckedAt).toBe('appUpdateCheckedAt')
  })
})

describe('update texts', () => {
  // Sizes use decimal megabytes, so 12,345,678 bytes read 12.3. A single byte still shows as 0.0,
  // while zero, negative and non-finite sizes give no text.
  it.each<[number, string]>([
    [12_345_678, ' (12.3 MB)'],
    [1, ' (0.0 MB)'],
    [1_000_000, ' (1.0 MB)'],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('formatUpdateSize(%s) is "%s"', (bytes, text) => {
    expect(formatUpdateSize(bytes)).toBe(text)
  })

  // Only a real Error supplies its message; a bare text or a look-alike object gets the fallback.
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Disk full'), 'Disk full'],
    ['an error without a message', new Error(''), 'Update failed'],
    ['a text', 'Disk full', 'Update failed'],
    ['an object with a message', { message: 'Disk full' }, 'Update failed'],
    ['nothing', undefined, 'Update failed'],
  ])('updateErrorText of %s', (_label, error, text) => {
    expect(updateErrorText(error, 'Update failed')).toBe(text)
  })
})

describe('the update plug-in', () => {
  const plugin = { check: async () => ({}) }
  // Support needs both the Android platform and the plug-in by its name; either one alone is not
  // enough.
  it.each<[string, () => NativeBridge | null, boolean]>([
    ['Android with the plug-in', () => createFakeNativeBridge({ plugins: { TavikUpdate: plugin } }), true],
    ['Android without it', () => createFakeNativeBridge({ plugins: { TavikApp: {} } }), false],
    ['another platform with it', () => createFakeNativeBridge({ platform: 'ios', plugins: { TavikUpdate: plugin } }), false],
    ['no native bridge', () => null, false],
  ])('%s: supported %s', (_label, bridge, supported) => {
    setNativeBridge(bridge())
    expect(isAppUpdateSupported()).toBe(supported)
    expect(getUpdatePlugin() !== null).toBe(supported)
  })
})
