/*
 * Runs the real update check and the download-and-install step against a fake plug-in. A test
 * picks the plug-in's behaviour through install, calls the functions in the order a user would
 * cause, then compares the phase in the shared app-update state, the plug-in's recorded calls and
 * the stored check record. The state, its run flags and the in-flight flag live in modules, so
 * they are put back after each test; a phase left over from one test would stop the automatic
 * checks of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createFakeExtensionApi,
  createFakeNativeBridge,
  createFakeUpdatePlugin,
  fakeOfferFor,
  setExtensionApi,
  setNativeBridge,
  DEFAULT_FAKE_PACKAGE,
  type FakeExtensionApi,
  type FakeNativeBridge,
  type FakeUpdatePlugin,
  type FakeUpdatePluginOptions,
} from '../platform'
import { checkForUpdate, downloadAndInstallUpdate, parseUpdateOffer, resetUpdateCheckForTests } from './appUpdate'
import { UPDATE_CHECK_INTERVAL, dismissAppUpdate, getAppUpdateState, resetAppUpdateStateForTests, setAppUpdateState, subscribeAppUpdate } from './appUpdateState'

/**
 * 64 hex digits, the length a package hash must have, and already lower case, so a parsed offer
 * carries it unchanged.
 */
const HASH = 'ab'.repeat(32)
let api: FakeExtensionApi
let bridge: FakeNativeBridge
let plugin: FakeUpdatePlugin

/**
 * The bridge takes the plug-in when it is made and the plug-in reports progress through the
 * bridge, so the plug-in comes first and emitProgress is connected afterwards. A test that skips
 * install runs without a plug-in.
 */
function install(options: FakeUpdatePluginOptions = {}) {
  plugin = createFakeUpdatePlugin(options)
  bridge = createFakeNativeBridge({ plugins: { TavikUpdate: plugin } })
  plugin.emitProgress = (data) => bridge.emit('TavikUpdate', 'updateProgress', data)
  setNativeBridge(bridge)
}

const phase = () => getAppUpdateState().phase

// Fresh storage per test: a check record left by an earlier test could gate the next automatic
// check.
beforeEach(() => {
  api = createFakeExtensionApi()
  setExtensionApi(api)
})

afterEach(() => {
  // This also clears the run flags and listeners. If "unsupported" stayed set, later checks would
  // return before asking the plug-in.
  resetAppUpdateStateForTests()
  resetUpdateCheckForTests()
  setNativeBridge(undefined)
  setExtensionApi(undefined)
  vi.useRealTimers()
})

describe('parseUpdateOffer', () => {
  // A valid offer. Each row below lays one changed field over it, so that field alone decides the
  // outcome.
  const base = { available: true, versionName: '1.4.0', versionCode: 140, size: 5, sha256: HASH, notes: [] }
  // A version name is one group of one to three digits plus one to three more groups, so two to
  // four in all. The short hash has 62 digits instead of 64.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['two groups', { versionName: '1.4' }, true],
    ['four groups of three digits', { versionName: '100.200.300.400' }, true],
    ['one group', { versionName: '1' }, false],
    ['a leading letter', { versionName: 'v1.4' }, false],
    ['five groups', { versionName: '1.2.3.4.5' }, false],
    ['a group of four digits', { versionName: '1.2345' }, false],
    ['available not true', { available: 'yes' }, false],
    ['no package hash', { sha256: undefined }, false],
    ['a short package hash', { sha256: 'ab'.repeat(31) }, false],
  ])('%s', (_name, over, offered) => {
    expect(parseUpdateOffer({ ...base, ...over }) !== null).toBe(offered)
  })

  it('keeps six text notes, lower-cases the hash, and turns sizes and codes that are not finite into 0', () => {
    // Ten notes, eight of them texts. Filtering comes before the cut to six, which gives a to f;
    // cutting first would leave only a, b, c and d.
    const offer = parseUpdateOffer({
      ...base,
      sha256: HASH.toUpperCase(),
      versionCode: Number.NaN,
      size: Number.POSITIVE_INFINITY,
      notes: ['a', 2, 'b', 'c', null, 'd', 'e', 'f', 'g', 'h'],
    })
    expect(offer).toEqual({ versionName: '1.4.0', versionCode: 0, size: 0, sha256: HASH, notes: ['a', 'b', 'c', 'd', 'e', 'f'] })
    // -3 is finite but not positive, so it becomes 0, and the text '7' is not converted to a
    // number.
    expect(parseUpdateOffer({ ...base, size: -3, versionCode: '7' })).toMatchObject({ size: 0, versionCode: 0 })
  })
})

describe('checkForUpdate', () => {
  const hours = (h: number) => Date.now() - h * 3_600_000

  // The last column says whether the check runs. A record with found true opens the gate however
  // fresh it is; otherwise an age under 12 hours closes it, so 2 hours blocks and 13 does not. A
  // time that is not a number counts as 0, which is long past.
  it.each<[string, unknown, boolean]>([
    ['nothing stored', undefined, true],
    ['a check two hours ago that found nothing', { at: hours(2), found: false }, false],
    ['a check two hours ago that found an offer', { at: hours(2), found: true }, true],
    ['a check 13 hours ago', { at: hours(13), found: false }, true],
    ['a check time in the future', { at: Date.now() + UPDATE_CHECK_INTERVAL * 3, found: false }, true],
    ['a malformed record', { at: 'yesterday' }, true],
  ])('automatic check with %s', async (_name, record, checks) => {
    install()
    if (record !== undefined) api.data.set('appUpdateCheckedAt', record)
    await checkForUpdate()
    expect(plugin.calls).toEqual(checks ? ['check'] : [])
    // A gated check returns before "checking" is set, so the phase never leaves "idle".
    expect(phase()).toBe(checks ? 'available' : 'idle')
    // In the gated row this is the plug-in's first call, which shows that a manual check skips the
    // gate.
    await checkForUpdate({ manual: true })
    expect(plugin.calls.at(-1)).toBe('check')
  })

  it('stores the time and outcome of a completed check; a failure stores nothing', async () => {
    install({ failCheck: new Error('') })
    // An automatic check that fails goes back to "idle" without a text; only a manual one shows
    // "error".
    await checkForUpdate()
    expect(phase()).toBe('idle')
    expect(getAppUpdateState().error).toBeNull()
    // The record is written after check() has answered, so a failure leaves the next automatic
    // check ungated.
    expect(api.data.has('appUpdateCheckedAt')).toBe(false)
    await checkForUpdate({ manual: true })
    expect(getAppUpdateState()).toMatchObject({ phase: 'error', error: "Couldn't check for updates." })
    plugin.options.failCheck = new Error('Update service unreachable')
    await checkForUpdate({ manual: true })
    expect(getAppUpdateState().error).toBe('Update service unreachable')
    plugin.options.failCheck = null
    // No offer still counts as a completed check: found is false, which holds automatic checks
    // back for the next 12 hours.
    plugin.options.answer = { supported: true, available: false }
    await checkForUpdate({ manual: true })
    expect(phase()).toBe('none')
    expect(api.data.get('appUpdateCheckedAt')).toEqual({ at: expect.any(Number), found: false })
  })

  it('two checks started together run one', async () => {
    install()
    // Each call runs up to its first await before the next one starts, and the in-flight flag is
    // set by then. The manual call gets no exception from it.
    await Promise.all([checkForUpdate(), checkForUpdate(), checkForUpdate({ manual: true })])
    expect(plugin.calls).toEqual(['check'])
  })

  it('a build that cannot update itself is asked once per run', async () => {
    // The first answer sets a run flag, which turns away even a manual check until the app starts
    // again.
    install({ answer: { supported: false } })
    await checkForUpdate({ manual: true })
    await checkForUpdate({ manual: true })
    expect(phase()).toBe('idle')
    expect(plugin.calls).toEqual(['check'])
  })

  it('an offer already downloaded is ready at once', async () => {
    install({ answer: fakeOfferFor(DEFAULT_FAKE_PACKAGE, { downloaded: true }) })
    await checkForUpdate()
    expect(getAppUpdateState()).toMatchObject({ phase: 'ready', progress: 1 })
    // From "ready" the download step is skipped and only the installer is called.
    await downloadAndInstallUpdate()
    expect(plugin.calls).toEqual(['check', 'install'])
  })

  it('"Later" holds for the same version code, a newer one brings the banner back, a manual check clears it', async () => {
    install()
    await checkForUpdate()
    dismissAppUpdate()
    // An automatic check only runs from "idle"; the next app display starts there again.
    const recheck = async (over: object = {}) => {
      plugin.options.answer = fakeOfferFor(DEFAULT_FAKE_PACKAGE, over)
      // Must come before the check, because an automatic check returns at once from "available".
      backToIdle()
      await checkForUpdate()
    }
    await recheck()
    expect(getAppUpdateState().dismissed).toBe(true)
    // Code 141 differs from the dismissed offer's code, so the dismissal is dropped. It is set
    // again below to give the manual check something to clear.
    await recheck({ versionCode: 141, versionName: '1.4.1' })
    expect(getAppUpdateState()).toMatchObject({ dismissed: false, offer: { versionName: '1.4.1' } })
    dismissAppUpdate()
    await checkForUpdate({ manual: true })
    expect(getAppUpdateState().dismissed).toBe(false)
  })
})

// Back to "idle" with the offer and the dismissal kept, as at the next display after a quiet check.
function backToIdle() {
  setAppUpdateState({ phase: 'idle' })
  // found: true keeps the gate open even though the time is now.
  api.data.set('appUpdateCheckedAt', { at: Date.now(), found: true })
}

describe('downloadAndInstallUpdate', () => {
  it('available → downloading with percentages → needs permission → ready', async () => {
    const seen: number[] = []
    install({
      permissionPrompts: 1,
      progress: [
        { received: 11, total: 44 },
        { received: Number.NaN, total: 44 },
        { received: 11, total: 0 },
        { received: 99, total: 44 },
      ],
    })
    await checkForUpdate()
    expect(phase()).toBe('available')
    const size = getAppUpdateState().offer!.size
    expect(bridge.listenerCount('TavikUpdate', 'updateProgress')).toBe(0)
    const unsubscribe = subscribeAppUpdate((s) => {
      // The final progress of 1 set together with "ready" is left out, so the last 1 seen comes
      // from 99/44 being capped.
      if (s.phase === 'downloading') seen.push(s.progress)
    })
    await downloadAndInstallUpdate()
    unsubscribe()
    // 0 at the start, 11/44, NaN ignored, total 0 falls back to the offer's size, and a value held at 1.
    expect(seen).toEqual([0, 0.25, Math.min(1, 11 / size), 1])
    expect(getAppUpdateState()).toMatchObject({ phase: 'needsPermission', error: null })
    expect(plugin.calls).toEqual(['check', 'download', 'install'])
    // "needsPermission" leads straight to the installer, so the package is not downloaded a second
    // time.
    await downloadAndInstallUpdate()
    expect(phase()).toBe('ready')
    expect(plugin.calls).toEqual(['check', 'download', 'install', 'install'])
    // The progress listener is added at the first download and stays for the rest of the run.
    expect(bridge.listenerCount('TavikUpdate', 'updateProgress')).toBe(1)
  })

  // In the first row the offer describes the default package while other bytes are delivered, so
  // the hashes cannot agree.
  it.each<[string, FakeUpdatePluginOptions, string]>([
    ['a package whose hash differs from the offer', { packageBytes: new TextEncoder().encode('tampered'), answer: fakeOfferFor(DEFAULT_FAKE_PACKAGE) }, 'The downloaded package does not match the offer.'],
    ['a package signed by someone else', { sameSigner: false }, 'The downloaded package is not signed by Tavik Wallet.'],
    ['a download error without a message', { failDownload: new Error('') }, "The update couldn't be downloaded."],
  ])('%s: "error", the offer kept, and no install', async (_name, options, text) => {
    install(options)
    await checkForUpdate()
    await downloadAndInstallUpdate()
    expect(getAppUpdateState()).toMatchObject({ phase: 'error', error: text, offer: { versionName: '1.4.0' } })
    expect(plugin.calls).not.toContain('install')
    // The button offers the update again: a press retries the download.
    await downloadAndInstallUpdate()
    // "error" is neither "ready" nor "needsPermission", so the press starts from the download
    // again.
    expect(plugin.calls.filter((c) => c === 'download')).toHaveLength(2)
  })

  it('an installer that fails shows its text, or the fixed one', async () => {
    install({ failInstall: new Error('') })
    // The download succeeds here and only the installer fails, yet the phase ends as "error", so a
    // further press would download again.
    await checkForUpdate()
    await downloadAndInstallUpdate()
    expect(getAppUpdateState()).toMatchObject({ phase: 'error', error: "The installer couldn't be opened." })
  })

  it('does nothing without the plug-in or without an offer', async () => {
    // Without a plug-in both calls return before touching the state; with one but no offer, the
    // download step stops as well.
    await downloadAndInstallUpdate()
    await checkForUpdate({ manual: true })
    expect(phase()).toBe('idle')
    install({ answer: { supported: true, available: false } })
    await checkForUpdate()
    await downloadAndInstallUpdate()
    expect(plugin.calls).toEqual(['check'])
  })
})
