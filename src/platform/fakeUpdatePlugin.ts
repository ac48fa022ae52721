// A TavikUpdate plug-in that tests and the devnet drive. It keeps the native side's promises: the download
// resolves only for a package whose SHA-256 and size match what the page expects and whose signing
// certificate is the app's, and install checks the stored package again.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { TavikUpdateCheckAnswer, TavikUpdatePackage, TavikUpdatePlugin } from './nativeBridge'

export interface FakeUpdatePluginOptions {
  /** What `check` answers; defaults to an offer of `packageBytes`. */
  answer?: TavikUpdateCheckAnswer
  /** The package the service delivers. */
  packageBytes?: Uint8Array
  /** False: the package is signed with another certificate. */
  sameSigner?: boolean
  /** Progress events during the download, as {received, total}. */
  progress?: { received: unknown; total: unknown }[]
  /** How many installs first ask for the permission to install from this app. */
  permissionPrompts?: number
  failCheck?: Error | null
  failDownload?: Error | null
  failInstall?: Error | null
}

export interface FakeUpdatePlugin extends TavikUpdatePlugin {
  options: FakeUpdatePluginOptions
  /** Set by the test to deliver "updateProgress" through the bridge. */
  emitProgress: ((data: unknown) => void) | null
  calls: string[]
  /** The package that passed the download checks, if any. */
  stored: Uint8Array | null
}

export const DEFAULT_FAKE_PACKAGE = new TextEncoder().encode('tavik-wallet-1.4.0.apk')

export function fakeOfferFor(bytes: Uint8Array, over: TavikUpdateCheckAnswer = {}): TavikUpdateCheckAnswer {
  return {
    supported: true,
    available: true,
    versionName: '1.4.0',
    versionCode: 140,
    size: bytes.length,
    sha256: bytesToHex(sha256(bytes)),
    notes: ['Faster unlock'],
    downloaded: false,
    ...over,
  }
}

function matches(bytes: Uint8Array, expected: TavikUpdatePackage): boolean {
  return bytes.length === expected.size && bytesToHex(sha256(bytes)) === String(expected.sha256).toLowerCase()
}

export function createFakeUpdatePlugin(options: FakeUpdatePluginOptions = {}): FakeUpdatePlugin {
  const fake: FakeUpdatePlugin = {
    options,
    emitProgress: null,
    calls: [],
    stored: null,
    async check() {
      fake.calls.push('check')
      if (fake.options.failCheck) throw fake.options.failCheck
      const bytes = fake.options.packageBytes ?? DEFAULT_FAKE_PACKAGE
      const answer = fake.options.answer ?? fakeOfferFor(bytes)
      // An answer that says downloaded stands for a package that already passed the checks.
      if (answer.downloaded === true) fake.stored = bytes
      return answer
    },
    async download(expected) {
      fake.calls.push('download')
      for (const event of fake.options.progress ?? []) fake.emitProgress?.(event)
      if (fake.options.failDownload) throw fake.options.failDownload
      const bytes = fake.options.packageBytes ?? DEFAULT_FAKE_PACKAGE
      if (!matches(bytes, expected)) throw new Error('The downloaded package does not match the offer.')
      if (fake.options.sameSigner === false) throw new Error('The downloaded package is not signed by Tavik Wallet.')
      fake.stored = bytes
    },
    async install(expected) {
      fake.calls.push('install')
      if (fake.options.failInstall) throw fake.options.failInstall
      if (!fake.stored || !matches(fake.stored, expected)) throw new Error('The downloaded package does not match the offer.')
      if ((fake.options.permissionPrompts ?? 0) > 0) {
        fake.options.permissionPrompts! -= 1
        return { needsPermission: true }
      }
      return { needsPermission: false }
    },
  }
  return fake
}
