/*
 * Exercises switching biometric unlock on and off and unlocking with it, in two forms: a passkey
 * with the PRF extension in a browser, and a native plug-in on Android. Enabling takes the wallet
 * password and leaves a record in storage; unlocking reads that record and gives the password
 * back. The tests compare the record, the returned password or error text, and the prompts or
 * plug-in calls made on the way. The last block passes the returned password on to the wallet
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { base64 } from '@scure/base'
import {
  createFakeBiometricPlugin,
  createFakeExtensionApi,
  createFakeNativeBridge,
  createFakePrfAuthenticator,
  setExtensionApi,
  setNativeBridge,
  setWebAuthn,
  type FakeBiometricPlugin,
  type FakeExtensionApi,
  type FakePrfAuthenticator,
} from '../../platform'
import { encryptVault } from '../vault'
import { walletStore } from '../walletStore'
import { initialWalletState } from '../store/walletState'
import {
  BIOMETRIC_TEXTS,
  biometricUnavailableReason,
  disableBiometricUnlock,
  enableBiometricUnlock,
  isBiometricAvailable,
  isBiometricEnabled,
  unlockWithBiometric,
} from './index'

/**
 * 16 characters of one byte each, which the ciphertext length check below relies on.
 */
const PASSWORD = 'river piano lamp'
let api: FakeExtensionApi
/**
 * Reads storage anew on each call, so it shows the record as it is now, or undefined once it is
 * gone. The type is only a cast; some tests store other shapes.
 */
const blob = () => api.data.get('biometricBlob') as Record<string, string> | undefined

beforeEach(() => {
  api = createFakeExtensionApi()
  setExtensionApi(api)
  // Passkey creation takes its relying-party id from this host name, and the first test expects
  // exactly this value.
  vi.stubGlobal('location', { hostname: 'wallet.example' })
})

afterEach(() => {
  setExtensionApi(undefined)
  setNativeBridge(undefined)
  setWebAuthn(undefined)
  vi.unstubAllGlobals()
})

describe('browser form (passkey with PRF)', () => {
  let authenticator: FakePrfAuthenticator
  // Keeps the fake within the test's reach, so its recorded prompts can be counted and its
  // behaviour changed after enabling.
  const use = (options: Parameters<typeof createFakePrfAuthenticator>[0]) => {
    authenticator = createFakePrfAuthenticator(options)
    setWebAuthn(authenticator)
  }

  it('PRF output at creation: one prompt to enable, one to unlock, and the password comes back', async () => {
    use({ prfAtCreation: true })
    await enableBiometricUnlock(PASSWORD)
    expect(authenticator.createCalls).toHaveLength(1)
    // The creation already returned the PRF output, so no second prompt is needed to encrypt the
    // password.
    expect(authenticator.getCalls).toHaveLength(0)

    const options = authenticator.createCalls[0].publicKey!
    expect(options).toMatchObject({
      rp: { id: 'wallet.example', name: 'Tavik Wallet' },
      user: { name: 'ardowallet', displayName: 'Tavik Wallet' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
      timeout: 60_000,
    })
    expect((options.user.id as Uint8Array).length).toBe(16)
    expect((options.challenge as Uint8Array).length).toBe(32)

    const stored = blob()!
    const salt = base64.decode(stored.salt)
    expect(salt).toHaveLength(32)
    // The salt given to the authenticator must be the one that is stored. PRF output depends on
    // the credential and the salt, so with any other salt an unlock could not reach the same
    // secret.
    expect(options.extensions!.prf!.eval!.first).toEqual(salt)
    expect(base64.decode(stored.credentialId)).toEqual(authenticator.createdIds[0])
    expect(base64.decode(stored.iv)).toHaveLength(12)
    // 16 password bytes plus 16 more make 32. The sum holds because each character here takes one
    // byte.
    expect(base64.decode(stored.ciphertext)).toHaveLength(PASSWORD.length + 16)
    expect(JSON.stringify(stored)).not.toContain(PASSWORD)

    expect(await unlockWithBiometric()).toBe(PASSWORD)
    const request = authenticator.getCalls[0].publicKey!
    expect(request).toMatchObject({ userVerification: 'required', timeout: 60_000, allowCredentials: [{ type: 'public-key' }] })
    // With no rpId in the request, WebAuthn uses the page's own domain.
    expect(request.rpId).toBeUndefined()
    // Naming the stored credential matters because another passkey would give a different PRF
    // output for the same salt.
    expect(request.allowCredentials![0].id).toEqual(authenticator.createdIds[0])
    expect(request.extensions!.prf!.eval!.first).toEqual(salt)
    expect((request.challenge as Uint8Array).length).toBe(32)
  })

  it('no PRF output at creation: exactly one extra assertion, then the blob is stored', async () => {
    use({ prfAtCreation: false })
    await enableBiometricUnlock(PASSWORD)
    expect(authenticator.createCalls).toHaveLength(1)
    // Creation gave no PRF output, so the same credential is asked once more. Enabling costs two
    // prompts in this case, and the unlock below brings the assertions to 2.
    expect(authenticator.getCalls).toHaveLength(1)
    expect(await isBiometricEnabled()).toBe(true)
    expect(await unlockWithBiometric()).toBe(PASSWORD)
    expect(authenticator.getCalls).toHaveLength(2)
  })

  // The number at the end counts assertions made before the failure. It is 1 only where creation
  // worked but gave no output, so that a second request was needed; the other rows stop at
  // creation.
  it.each<[string, Parameters<typeof createFakePrfAuthenticator>[0], (a: FakePrfAuthenticator) => void, string | RegExp, number]>([
    ['prf.enabled false at creation', { prfEnabled: false }, () => {}, BIOMETRIC_TEXTS.prfUnsupported, 0],
    ['no PRF output on the assertion either', { prfOnAssertion: false }, () => {}, BIOMETRIC_TEXTS.prfUnsupported, 1],
    ['the user dismissing the prompt (platform error passes unchanged)', {}, (a) => (a.dismissNext = true), /not allowed/, 0],
    ['no credential', {}, (a) => (a.onCreate = async () => null), BIOMETRIC_TEXTS.registrationCancelled, 0],
  ])('enable fails on %s and stores nothing', async (_, options, arrange, text, assertions) => {
    use(options)
    arrange(authenticator)
    await expect(enableBiometricUnlock(PASSWORD)).rejects.toThrow(text)
    expect(authenticator.getCalls).toHaveLength(assertions)
    // A failed setup must leave no record, or the app would offer an unlock that cannot work.
    expect(blob()).toBeUndefined()
    expect(await isBiometricEnabled()).toBe(false)
  })

  it.each<[string, (a: FakePrfAuthenticator) => void, string | RegExp]>([
    ['no assertion', (a) => (a.onGet = async () => null), BIOMETRIC_TEXTS.assertionCancelled],
    ['an assertion without PRF output', (a) => (a.options.prfOnAssertion = false), BIOMETRIC_TEXTS.prfUnsupported],
    ['the user dismissing the prompt', (a) => (a.dismissNext = true), /not allowed/],
    ['a blob whose ciphertext was altered (the platform error passes)', () => {
      // Flips one bit of the first byte and keeps the length. Decryption has to reject this rather
      // than return a slightly different password.
      const b = blob()!
      const bytes = base64.decode(b.ciphertext)
      bytes[0] ^= 1
      api.data.set('biometricBlob', { ...b, ciphertext: base64.encode(bytes) })
    }, /./],
  ])('unlock fails on %s and keeps the blob', async (_, arrange, text) => {
    use({ prfAtCreation: true })
    await enableBiometricUnlock(PASSWORD)
    // Runs after enabling, so the change affects the unlock alone and a good record is already
    // stored.
    arrange(authenticator)
    await expect(unlockWithBiometric()).rejects.toThrow(text)
    // A failed unlock does not switch the feature off; the user can try again or type the
    // password.
    expect(await isBiometricEnabled()).toBe(true)
  })

  it('a blob made on the phone, read in a browser, sends the user to the password', async () => {
    use({})
    // This credentialId marks a record made by the phone's plug-in. It has to be recognised before
    // any prompt, since no passkey in the browser belongs to it, hence the count of 0 below.
    api.data.set('biometricBlob', { credentialId: 'android-keystore', salt: '', iv: 'aXY=', ciphertext: 'Y3Q=' })
    await expect(unlockWithBiometric()).rejects.toThrow(BIOMETRIC_TEXTS.androidOnly)
    expect(authenticator.getCalls).toHaveLength(0)
  })

  // A damaged record is treated like a missing one: a field that is absent or of the wrong type
  // leads to the "not set up" text, not to a prompt or a decoding error.
  it.each([
    ['no blob', undefined],
    ['a blob without salt', { credentialId: 'YQ==', iv: 'aXY=', ciphertext: 'Y3Q=' }],
    ['a blob whose salt is a number', { credentialId: 'YQ==', salt: 5, iv: 'aXY=', ciphertext: 'Y3Q=' }],
    ['a text instead of a blob', 'blob'],
  ])('%s counts as off and cannot unlock', async (_, value) => {
    use({})
    // undefined stands for nothing stored at all, so the key is not even created.
    if (value !== undefined) api.data.set('biometricBlob', value)
    expect(await isBiometricEnabled()).toBe(false)
    await expect(unlockWithBiometric()).rejects.toThrow(BIOMETRIC_TEXTS.notSetUp)
  })

  // A rejected question counts as "not available" instead of reaching the caller. The reason stays
  // undefined in every row, as the browser form has no explanation to show.
  it.each([
    ['no public-key credentials', false, (a: FakePrfAuthenticator) => (a.supported = false)],
    ['no user-verifying platform authenticator', false, (a: FakePrfAuthenticator) => (a.platformAuthenticator = false)],
    ['the question failing', false, (a: FakePrfAuthenticator) => (a.isUserVerifyingPlatformAuthenticatorAvailable = () => Promise.reject(new Error('x')))],
    ['a platform authenticator', true, () => {}],
  ])('availability with %s: %s, with no reason text', async (_, available, arrange) => {
    use({})
    arrange(authenticator)
    expect(await isBiometricAvailable()).toBe(available)
    expect(await biometricUnavailableReason()).toBeUndefined()
  })
})

describe('phone form (TavikBiometric)', () => {
  let plugin: FakeBiometricPlugin
  // Runs after the outer beforeEach. The authenticator set here reports no PRF support, so a call
  // that strayed into the passkey form would fail with the wrong text.
  beforeEach(() => {
    plugin = createFakeBiometricPlugin()
    setNativeBridge(createFakeNativeBridge({ platform: 'android', plugins: { TavikBiometric: plugin } }))
    // A passkey must never be used while the plug-in is there.
    setWebAuthn(createFakePrfAuthenticator({ prfEnabled: false }))
  })

  it('enables through the keystore and unlocks with the fingerprint', async () => {
    await enableBiometricUnlock(PASSWORD)
    expect(blob()).toMatchObject({ credentialId: 'android-keystore', salt: '' })
    expect(typeof blob()!.iv).toBe('string')
    expect(await unlockWithBiometric()).toBe(PASSWORD)
    // One call for each step; nothing else is asked of the plug-in on the way.
    expect(plugin.calls).toEqual(['enable', 'unlock'])
  })

  // The code "cancelled" is replaced by a fixed text, any other failure shows its own message, and
  // one with neither falls back to the general text.
  it.each([
    [{ code: 'cancelled', message: 'User cancelled' }, BIOMETRIC_TEXTS.setupCancelled],
    [{ code: 'other', message: 'Sensor busy' }, 'Sensor busy'],
    [{}, BIOMETRIC_TEXTS.enableFailed],
  ])('enable failing with %j reads %j and stores nothing', async (failure, text) => {
    plugin.failNext = failure
    // An Error passed to toThrow is compared by its whole message, while a plain string would also
    // match as a part of a longer one.
    await expect(enableBiometricUnlock(PASSWORD)).rejects.toThrow(new Error(text))
    expect(blob()).toBeUndefined()
  })

  it('"invalidated" removes the blob and switches the plug-in off', async () => {
    await enableBiometricUnlock(PASSWORD)
    // Unlike the other failures, this one is final: the stored record can no longer be opened, so
    // it is removed and the user has to enable the feature again.
    plugin.invalidate()
    await expect(unlockWithBiometric()).rejects.toThrow(new Error(BIOMETRIC_TEXTS.invalidated))
    expect(blob()).toBeUndefined()
    expect(plugin.calls).toContain('disable')
    expect(await isBiometricEnabled()).toBe(false)
  })

  it.each([
    [{ code: 'cancelled', message: 'User cancelled' }, BIOMETRIC_TEXTS.unlockCancelled],
    [{ code: 'lockout', message: 'Too many attempts' }, 'Too many attempts'],
    [{}, BIOMETRIC_TEXTS.unlockFailed],
  ])('unlock failing with %j reads %j and keeps the blob', async (failure, text) => {
    await enableBiometricUnlock(PASSWORD)
    // Set only after enabling has succeeded, so the failure hits the unlock.
    plugin.failNext = failure
    await expect(unlockWithBiometric()).rejects.toThrow(new Error(text))
    expect(await isBiometricEnabled()).toBe(true)
    // A cancelled prompt or a lockout passes, so neither the record nor the plug-in's side is
    // given up.
    expect(plugin.calls).not.toContain('disable')
  })

  // Known reasons map to a text and unknown ones to undefined. "toString" is a name that plain
  // objects inherit, so a bare lookup in a table of texts would find a function there instead of
  // nothing.
  it.each([
    [{ available: true }, true, undefined],
    [{ available: false, reason: 'none-enrolled' }, false, "Add a fingerprint in your phone's Settings › Security to use fingerprint unlock."],
    [{ available: false, reason: 'security-update-required' }, false, 'Your phone needs a security update before fingerprint unlock can be used.'],
    [{ available: false, reason: 'hardware-unavailable' }, false, "Your phone's fingerprint sensor isn't available right now."],
    [{ available: false, reason: 'toString' }, false, undefined],
  ])('isAvailable %j: available %s, reason %j', async (availability, available, reason) => {
    plugin.availability = availability
    expect(await isBiometricAvailable()).toBe(available)
    expect(await biometricUnavailableReason()).toBe(reason)
  })

  it('a failing isAvailable reads as unavailable without a reason', async () => {
    // A broken bridge must read as "not available"; a rejection passed on would fail the screen
    // that asks.
    plugin.isAvailable = () => Promise.reject(new Error('bridge down'))
    setNativeBridge(createFakeNativeBridge({ platform: 'android', plugins: { TavikBiometric: plugin } }))
    expect(await isBiometricAvailable()).toBe(false)
    expect(await biometricUnavailableReason()).toBeUndefined()
  })

  it('turning off removes the blob and calls disable', async () => {
    await enableBiometricUnlock(PASSWORD)
    // Turning off has two halves, the stored record and the plug-in's own side, and both are
    // checked.
    await disableBiometricUnlock()
    expect(blob()).toBeUndefined()
    expect(plugin.calls).toContain('disable')
  })

  it('outside Android the plug-in is ignored and the passkey form applies', async () => {
    // The platform decides, not the plug-in's presence: the same plug-in is on the bridge but must
    // stay uncalled. The authenticator from beforeEach is replaced as well, because enabling needs
    // one that supports PRF.
    setNativeBridge(createFakeNativeBridge({ platform: 'ios', plugins: { TavikBiometric: plugin } }))
    const passkeys = createFakePrfAuthenticator({ prfAtCreation: true })
    setWebAuthn(passkeys)
    await enableBiometricUnlock(PASSWORD)
    expect(plugin.calls).toEqual([])
    expect(passkeys.createCalls).toHaveLength(1)
    expect(blob()!.credentialId).not.toBe('android-keystore')
  })
})

describe('with the store', () => {
  it('a fingerprint unlock ends in the ordinary unlock; a password change turns it off', async () => {
    setWebAuthn(createFakePrfAuthenticator({ prfAtCreation: false }))
    // The store is shared by the module, so it is put into a known locked state first.
    walletStore.setState({ ...initialWalletState, view: 'locked' })
    // The vault uses the same password that is enabled below. The biometric record holds only that
    // password, so the two must agree for the unlock to open the vault.
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PASSWORD, 'test test test test test test test test test test test junk')))
    await enableBiometricUnlock(PASSWORD)

    // The store gets the password just as if it had been typed; it has no separate path for
    // biometrics.
    await walletStore.getState().unlock(await unlockWithBiometric())
    // The address belongs to the phrase in the vault, so a match shows that the vault was really
    // decrypted.
    expect(walletStore.getState()).toMatchObject({ view: 'connected', address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' })

    // The record still holds the old password, which no longer opens the vault, so a password
    // change has to remove it.
    await walletStore.getState().changePassword(PASSWORD, 'copper violin moss')
    expect(await isBiometricEnabled()).toBe(false)
    walletStore.getState().lock()
  }, 30_000)
})
