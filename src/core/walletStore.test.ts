/*
 * Drives the wallet store's actions over a fake extension storage and compares the state in memory
 * with the records left in `api.data`. Tests often put records straight into that storage, then
 * call the store as a page would. The concurrency tests wrap `crypto.subtle` or the storage
 * methods, so that one action is held at a known point while another runs. A vault upgrade can
 * outlast the unlock that started it, so tests wait on `settledVaultUpgrades` before judging
 * storage. The last block loads a second copy of the store to stand for another page and resets
 * the module registry, so it stays at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeExtensionApi, setExtensionApi, type FakeExtensionApi } from '../platform'
import { decryptVault, encryptVault, type EncryptedVault } from './vault'
import { walletStore } from './walletStore'
import { initialWalletState } from './store/walletState'
import { captureKeyAccess } from './store/keyAccess'
import { loadKeys } from './store/keyServices'
import { settledVaultUpgrades } from './store/vaultUpgrade'

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * A second valid phrase, so that when two wallets compete for the vault the decrypted secret tells
 * which one is stored.
 */
const ANVIL = 'test test test test test test test test test test test junk'
const ANVIL_KEY_0 = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
const PW = 'river piano lamp'
const PW2 = 'copper violin moss'
/**
 * The addresses of `ABANDON` at account index 0 and 1.
 */
const ADDR_0 = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const ADDR_1 = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0'
/**
 * The tests look only at whether this record is kept or removed; they do not open it.
 */
const BLOB = { credentialId: 'android-keystore', salt: '', iv: 'aXY=', ciphertext: 'Y3Q=' }
/**
 * Stretching with 900,000 iterations, often several times in one test, can outlast the runner's
 * default timeout.
 */
const SLOW = 30_000

let api: FakeExtensionApi
const s = () => walletStore.getState()
/**
 * A shallow snapshot: keys added or removed later do not show in it, so a comparison over time
 * needs one taken before and one after.
 */
const stored = () => Object.fromEntries(api.data) as Record<string, unknown>
/**
 * The vault is stored as JSON text, not as an object. Null means that no text is stored under the
 * key, which is how a test sees that a reset removed the vault.
 */
const storedVault = () => (typeof api.data.get('aw_vault') === 'string' ? (JSON.parse(api.data.get('aw_vault') as string) as EncryptedVault) : null)

// The store is a single object shared by the tests, so its state is put back by hand, and a new
// fake storage keeps one test's records out of the next.
beforeEach(() => {
  api = createFakeExtensionApi()
  setExtensionApi(api)
  walletStore.setState({ ...initialWalletState })
})

// The wait comes first, while the fake storage and the spies are still in place. Otherwise an
// upgrade left running could do its write after its own test had ended.
afterEach(async () => {
  await settledVaultUpgrades()
  vi.restoreAllMocks()
  vi.useRealTimers()
  setExtensionApi(undefined)
})

describe('vault life cycle', () => {
  // The steps share one store and one storage, so their order matters: each starts from what the
  // earlier ones left, and some checks place records that a later step needs.
  it('create → lock → unlock → switch → change password → reveal → reset, checking storage at each step', async () => {
    // A reset must remove the snapshots and the approvals but keep the Solana network, so they are
    // all present from the start.
    api.data.set('exposureSnapshot:1', { chainId: 1, items: [] })
    api.data.set('exposureSnapshot:137', { chainId: 137, items: [] })
    api.data.set('solanaNetwork', 'devnet')
    api.data.set('approvals', { 'https://a.example': { origin: 'https://a.example', approvedAt: 1, lastUsed: 1 } })
    // Keeps a reference to the seed array itself. Locking drops the array from the state, and only
    // through this reference can the test see that its bytes were overwritten.
    let heldSeed: Uint8Array | null = null
    let vaultBefore: EncryptedVault | null = null

    // `state` lists just the fields that matter after a step, and `check` receives a snapshot of
    // storage taken once the action has finished.
    const steps: { step: string; run: () => Promise<unknown> | unknown; state: Partial<ReturnType<typeof s>>; check?: (data: Record<string, unknown>) => void | Promise<void> }[] = [
      { step: 'init', run: () => s().init(), state: { view: 'welcome', solanaNetwork: 'devnet', developerMode: true } },
      {
        step: 'confirmCreate',
        run: () => s().confirmCreate(ABANDON, PW),
        state: { view: 'connected', address: ADDR_0, walletType: 'mnemonic', accountIndex: 0, error: null },
        check: async (d) => {
          expect(d.walletAddress).toBe(ADDR_0)
          expect(d.accountIndex).toBe(0)
          expect(storedVault()).toMatchObject({ walletType: 'mnemonic', kdfParams: { iterations: 900_000 } })
          expect(await decryptVault(PW, storedVault()!)).toBe(ABANDON)
          heldSeed = s()._seed
        },
      },
      {
        step: 'lock',
        run: () => s().lock(),
        state: { view: 'locked', address: null, walletType: null, _seed: null, pendingSignRequests: [] },
        check: (d) => {
          // `every` is also true for an empty array, so the length is checked as well: the 64
          // bytes of a phrase's seed must still be there, all zero. The stored address outlives
          // the lock although the state no longer shows it.
          expect(heldSeed!.every((b) => b === 0)).toBe(true)
          expect(heldSeed).toHaveLength(64)
          expect(d.walletAddress).toBe(ADDR_0)
        },
      },
      {
        step: 'unlock with a wrong password',
        // `unlock` reports a wrong password through `error` and resolves, while `changePassword`
        // and `revealMnemonic` reject.
        run: () => s().unlock('not the password'),
        state: { view: 'locked', error: 'Wrong password', _seed: null, address: null },
      },
      { step: 'clearError', run: () => s().clearError(), state: { error: null } },
      {
        step: 'unlock',
        run: () => s().unlock(PW),
        state: { view: 'connected', address: ADDR_0, walletType: 'mnemonic', error: null },
        check: () => expect(api.sentMessages).toContainEqual({ type: 'popup_pruneExpired' }),
      },
      {
        step: 'setAccountIndex(1)',
        run: () => s().setAccountIndex(1),
        state: { address: ADDR_1, accountIndex: 1 },
        check: (d) => {
          expect(d.accountIndex).toBe(1)
          expect(d.walletAddress).toBe(ADDR_1)
          // Prepares the two password steps that follow: the vault to compare with, and a
          // fingerprint record that a refused change must keep and a successful one must remove.
          vaultBefore = storedVault()
          api.data.set('biometricBlob', BLOB)
        },
      },
      {
        step: 'changePassword with a wrong current password',
        // The pattern is anchored because `toThrow` with a plain string would also accept a longer
        // message that merely contains it.
        run: () => expect(s().changePassword('nope nope nope', PW2)).rejects.toThrow(/^Current password is incorrect$/),
        state: { view: 'connected', address: ADDR_1 },
        check: (d) => {
          expect(storedVault()).toEqual(vaultBefore)
          expect(d.biometricBlob).toEqual(BLOB)
        },
      },
      {
        step: 'changePassword',
        run: () => s().changePassword(PW, PW2),
        state: { view: 'connected', address: ADDR_1, walletType: 'mnemonic' },
        // The password change replaces the vault and drops the fingerprint record, yet the wallet
        // stays open, so the seed in memory must not have been wiped along the way.
        check: async (d) => {
          expect(d.biometricBlob).toBeUndefined()
          expect(storedVault()!.ciphertext).not.toBe(vaultBefore!.ciphertext)
          expect(await decryptVault(PW2, storedVault()!)).toBe(ABANDON)
          expect(s()._seed!.some((b) => b !== 0)).toBe(true)
        },
      },
      {
        step: 'revealMnemonic with the old password',
        run: () => expect(s().revealMnemonic(PW)).rejects.toThrow(/^Incorrect password$/),
        state: { view: 'connected' },
      },
      {
        step: 'revealMnemonic',
        run: async () => expect(await s().revealMnemonic(PW2)).toBe(ABANDON),
        state: { view: 'connected' },
      },
      {
        step: 'lock and unlock with the new password at the stored index',
        // Account 1 has to come back from the stored index, and the new password has to open the
        // rewritten vault.
        run: async () => {
          s().lock()
          await s().unlock(PW2)
        },
        state: { view: 'connected', address: ADDR_1, accountIndex: 1 },
        // This unlock produced a new seed array, since the earlier one was zeroed, so the
        // reference is taken again before the reset. The queued requests give the reset more to
        // clear.
        check: () => {
          heldSeed = s()._seed
          api.data.set('biometricBlob', BLOB)
          api.data.set('pendingRequests', [{ id: 'c1', origin: 'https://a.example', requestedAt: 1 }])
          api.data.set('pendingSignRequests', [{ id: 's1', origin: 'https://a.example', method: 'personal_sign', params: [], requestedAt: 1 }])
        },
      },
      {
        step: 'resetWallet',
        run: () => s().resetWallet(),
        state: { view: 'welcome', address: null, walletType: null, _seed: null, accountIndex: 0, solanaNetwork: 'devnet', developerMode: true },
        check: (d) => {
          // The reset must wipe the seed in memory as well as the stored records. The index stays
          // as a record with the value 0 instead of being removed.
          expect(heldSeed!.every((b) => b === 0)).toBe(true)
          // The old wallet's sites and queued requests go with it.
          expect(Object.keys(d).sort()).toEqual(['accountIndex', 'solanaNetwork'])
          expect(d.accountIndex).toBe(0)
        },
      },
      {
        step: 'unlock after reset',
        run: () => s().unlock(PW2),
        state: { view: 'welcome', error: 'No wallet found', _seed: null },
      },
    ]

    // The steps run strictly one after another. The text given to `expect` names the step and
    // field, since a failure inside the loop would not otherwise show which step it came from.
    for (const { step, run, state, check } of steps) {
      await run()
      for (const [field, value] of Object.entries(state)) expect(s()[field as keyof typeof state], `${step}: ${field}`).toEqual(value)
      await check?.(stored())
    }
  }, SLOW)

  it('a key-import wallet: "0X" prefix, lower-case storage, no phrase, index untouched', async () => {
    // A leftover index from before the import. Creating a phrase wallet stores index 0, but a key
    // import must leave this 3 alone.
    api.data.set('accountIndex', 3)
    await s().init()
    await s().importPrivateKey(`0X${ANVIL_KEY_0.toUpperCase()}`, PW)
    expect(s()).toMatchObject({ view: 'connected', walletType: 'privateKey', accountIndex: 3, error: null, address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' })
    expect(stored().accountIndex).toBe(3)
    expect(storedVault()!.walletType).toBe('privateKey')
    // The vault holds the bare 64 digits in lower case, without the prefix that was typed.
    expect(await decryptVault(PW, storedVault()!)).toBe(ANVIL_KEY_0)
    expect(s().multichainAddresses()).toBeNull()

    // A single imported key has no further accounts, so the switch must change neither the state
    // nor storage.
    await s().setAccountIndex(5)
    expect(s()).toMatchObject({ accountIndex: 3, address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' })
    expect(stored().accountIndex).toBe(3)

    // The right password and a wrong one get the same text, so the refusal tells nothing about
    // whether the password was correct.
    for (const password of [PW, 'anything at all']) {
      await expect(s().revealMnemonic(password)).rejects.toThrow(
        /^This wallet was imported from a private key — no recovery phrase exists\.$/,
      )
    }

    const seed = s()._seed!
    s().lock()
    expect(seed.every((b) => b === 0)).toBe(true)
    await s().unlock(PW)
    expect(s()).toMatchObject({ view: 'connected', walletType: 'privateKey', accountIndex: 3 })
    // For a key import `_seed` holds the 32 bytes of the key itself, not the 64-byte seed that a
    // phrase gives.
    expect(Array.from(s()._seed!)).toEqual(Array.from(Buffer.from(ANVIL_KEY_0, 'hex')))
  }, SLOW)
})

describe('create and import inputs', () => {
  it('normalises a phrase typed with capitals and stray blanks; the vault holds the normalised phrase', async () => {
    // The input has capitals, three blanks between words, blanks in front and a line break at the
    // end. Decrypting the vault shows that the cleaned phrase was stored, not the typed text.
    await s().importWallet(`  ${ABANDON.toUpperCase().replace(/ /g, '   ')}\n`, PW)
    expect(s()).toMatchObject({ view: 'connected', address: ADDR_0, error: null })
    expect(await decryptVault(PW, storedVault()!)).toBe(ABANDON)
  }, SLOW)

  // Each row breaks one rule. Replacing "about" with "abandon" leaves twelve listed words whose
  // checksum is wrong. The zero key and the key of all "f" digits have the right length but lie
  // outside the range of the curve's private keys, so counting digits is not enough.
  it.each([
    ['confirmCreate refuses a weak policy password', () => s().confirmCreate(ABANDON, 'short'), 'Password must be at least 8 characters.'],
    ['importWallet refuses a password with a trailing blank', () => s().importWallet(ABANDON, 'long enough '), 'Password must not begin or end with a space.'],
    ['importPrivateKey refuses a short password', () => s().importPrivateKey(ANVIL_KEY_0, 'short'), 'Password must be at least 8 characters.'],
    ['confirmCreate refuses a bad phrase', () => s().confirmCreate(ABANDON.replace('about', 'abandon'), PW), 'Invalid recovery phrase.'],
    ['importWallet refuses a bad phrase', () => s().importWallet('abandon abandon', PW), 'Invalid mnemonic phrase. Check spelling and word count.'],
    ['importPrivateKey refuses 63 digits', () => s().importPrivateKey(ANVIL_KEY_0.slice(1), PW), 'Invalid private key. Must be 32 bytes (64 hex characters).'],
    ['importPrivateKey refuses the zero key', () => s().importPrivateKey('0'.repeat(64), PW), 'Invalid private key. Must be 32 bytes (64 hex characters).'],
    ['importPrivateKey refuses a key past the curve order', () => s().importPrivateKey('f'.repeat(64), PW), 'Invalid private key. Must be 32 bytes (64 hex characters).'],
  ])('%s, storing nothing', async (_, run, text) => {
    await run()
    // The action resolves and leaves its text in `error`. The view is still the initial "loading"
    // because these tests do not call `init`.
    expect(s()).toMatchObject({ error: text, _seed: null, address: null, view: 'loading' })
    expect(stored()).toEqual({})
  })

  it('createWallet gives a fresh valid phrase and changes nothing', async () => {
    // In the app the welcome screen's first press has loaded the key code by now.
    await loadKeys()
    const phrase = s().createWallet()
    expect(phrase.split(' ')).toHaveLength(12)
    // Two calls must differ, which a fixed or cached phrase would not. The phrase is only
    // returned: until `confirmCreate` it is in neither the state nor storage.
    expect(s().createWallet()).not.toBe(phrase)
    expect(s()).toEqual(expect.objectContaining(initialWalletState))
    expect(stored()).toEqual({})
  })

  it.each([
    ['confirmCreate', () => s().confirmCreate(ABANDON, PW)],
    ['importPrivateKey', () => s().importPrivateKey(ANVIL_KEY_0, PW)],
  ])('%s: a storage failure that echoes the secret shows only a fixed text', async (_, run) => {
    const set = api.storage.local.set
    api.storage.local.set = async (items) => {
      // Only writes that carry the address fail; others go through. The thrown message contains
      // both secrets, so the exact comparison of `error` below shows that none of it reaches the
      // screen.
      if ('walletAddress' in items) throw new Error(`write failed for ${ABANDON} ${ANVIL_KEY_0}`)
      return set(items)
    }
    await run()
    expect(s().error).toBe('Could not save the wallet to storage. Try again.')
    expect(s()._seed).toBeNull()
  }, SLOW)
})

describe('unlock', () => {
  it('opens the "sign" view while dapp requests are queued', async () => {
    const request = { id: 'r1', origin: 'https://dapp.example', method: 'personal_sign', params: [], requestedAt: 1 }
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    api.data.set('pendingSignRequests', [request])
    await s().unlock(PW)
    expect(s()).toMatchObject({ view: 'sign', pendingSignRequests: [request] })
    // Emptying the queue in storage does not change the view by itself; `refreshPendingRequests`
    // reads it again and leaves the "sign" view.
    api.data.set('pendingSignRequests', [])
    await s().refreshPendingRequests()
    expect(s()).toMatchObject({ view: 'connected', pendingSignRequests: [] })
  }, SLOW)

  // The altered records are still valid JSON, so they get as far as decryption. The changed
  // `walletType` is itself an allowed value and fails because the type is part of the
  // authenticated data.
  const tamperings: [string, (v: EncryptedVault) => unknown][] = [
    ['a flipped ciphertext byte', (v) => ({ ...v, ciphertext: flip(v.ciphertext) })],
    ['a changed walletType', (v) => ({ ...v, walletType: 'privateKey' })],
    ['a truncated iv', (v) => ({ ...v, iv: v.iv.slice(0, 6) })],
    ['a missing salt', (v) => ({ ...v, kdfParams: { iterations: v.kdfParams.iterations } })],
  ]
  it.each(tamperings)('a vault with %s fails as a wrong password and nothing is written', async (_, tamper) => {
    const vault = await encryptVault(PW, ABANDON, { iterations: 1000 })
    api.data.set('aw_vault', JSON.stringify(tamper(vault)))
    const before = stored()
    // Writes are counted as well as compared, because writing an identical value back would leave
    // the two snapshots equal.
    let writes = 0
    const set = api.storage.local.set
    api.storage.local.set = async (items) => (writes++, set(items))
    await s().unlock(PW)
    expect(s()).toMatchObject({ error: 'Wrong password', _seed: null, address: null })
    expect(writes).toBe(0)
    expect(stored()).toEqual(before)
    // An upgrade would write only after `unlock` has resolved, so storage is compared once more
    // when none is running.
    await settledVaultUpgrades()
    expect(stored()).toEqual(before)
  })

  // A storage fault must not look like a wrong password: the call rejects with the original error
  // and `error` stays null.
  it('a failing vault read rejects instead of writing an error', async () => {
    api.storage.local.get = async () => {
      throw new Error('disk gone')
    }
    await expect(s().unlock(PW)).rejects.toThrow('disk gone')
    expect(s().error).toBeNull()
  })
})

/**
 * Changes one bit of the first byte and keeps the length, so the damage shows only when the tag is
 * checked. The input must decode to at least one byte.
 */
function flip(b64: string): string {
  const bytes = Buffer.from(b64, 'base64')
  bytes[0] ^= 1
  return bytes.toString('base64')
}

describe('key-stretching upgrade', () => {
  // The vault starts at 1000 iterations, below the 900,000 threshold. The second unlock uses the
  // same password, which shows that the upgrade changed the stretching and not the password.
  it('re-encrypts a weak seed-phrase vault after unlock; the next unlock reads the new vault', async () => {
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    await s().unlock(PW)
    expect(s().view).toBe('connected')
    await settledVaultUpgrades()
    expect(storedVault()!.kdfParams.iterations).toBe(900_000)
    s().lock()
    await s().unlock(PW)
    expect(s()).toMatchObject({ view: 'connected', address: ADDR_0 })
  }, SLOW)

  it('never upgrades a key-import vault', async () => {
    const weak = JSON.stringify(await encryptVault(PW, ANVIL_KEY_0, { iterations: 1000 }, 'privateKey'))
    api.data.set('aw_vault', weak)
    await s().unlock(PW)
    await settledVaultUpgrades()
    expect(s().walletType).toBe('privateKey')
    // Comparing the whole text is enough to catch a rewrite, since encrypting again would choose a
    // new salt and iv even at the same iteration count.
    expect(api.data.get('aw_vault')).toBe(weak)
  })

  // Each row gives a change to make during the upgrade and a check that this change survived. The
  // last row writes to storage directly, without the store's actions, so an upgrade can notice it
  // only by looking at storage.
  it.each([
    ['a reset', async () => s().resetWallet(), async () => expect(storedVault()).toBeNull()],
    ['a password change', async () => s().changePassword(PW, PW2), async () => expect(await decryptVault(PW2, storedVault()!)).toBe(ABANDON)],
    [
      'a new import',
      async () => s().importWallet(ANVIL, PW2),
      async () => expect(await decryptVault(PW2, storedVault()!)).toBe(ANVIL),
    ],
    [
      'a vault written by another page',
      async () => api.data.set('aw_vault', JSON.stringify(await encryptVault(PW2, ANVIL, { iterations: 1000 }))),
      async () => expect(await decryptVault(PW2, storedVault()!)).toBe(ANVIL),
    ],
  ])('does not write over %s that happened while it ran', async (_, interfere, verify) => {
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    // Hold the upgrade's key stretching (the second derivation: the unlock's decryption is the first)
    // until the interfering change is stored.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The real method is taken before the spy replaces it, or the mock would call itself. It is
    // bound because WebCrypto methods need their own object as `this`.
    const deriveKey = crypto.subtle.deriveKey.bind(crypto.subtle)
    let derivations = 0
    vi.spyOn(crypto.subtle, 'deriveKey').mockImplementation(async (...args: Parameters<typeof deriveKey>) => {
      // Only the second derivation waits. Later ones, such as those of a password change, pass, so
      // the interfering action can finish while the upgrade is held.
      if (++derivations === 2) await gate
      return deriveKey(...args)
    })
    await s().unlock(PW)
    await interfere()
    // Released only after the interfering change is complete, so the upgrade goes on with a vault
    // that is no longer the stored one.
    release()
    await settledVaultUpgrades()
    // With fewer than two derivations the gate would have held nothing, and the check after it
    // would prove nothing about the upgrade.
    expect(derivations).toBeGreaterThanOrEqual(2)
    await verify()
  }, SLOW)
})

describe('changing the password', () => {
  // The fingerprint record has to go before the new vault is written. If its removal fails, the
  // change must reject with the vault and the record both as they were; the second attempt, with
  // removal working again, completes both.
  it('a fingerprint record that cannot be removed leaves the old password in force', async () => {
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    api.data.set('biometricBlob', BLOB)
    const before = storedVault()
    const remove = api.storage.local.remove
    api.storage.local.remove = async () => {
      throw new Error('disk gone')
    }
    await expect(s().changePassword(PW, PW2)).rejects.toThrow('disk gone')
    expect(storedVault()).toEqual(before)
    expect(stored().biometricBlob).toEqual(BLOB)
    api.storage.local.remove = remove
    await s().changePassword(PW, PW2)
    expect(await decryptVault(PW2, storedVault()!)).toBe(ABANDON)
    expect(stored().biometricBlob).toBeUndefined()
  })
})

describe('the key-stretching upgrade and other writes of the vault', () => {
  // Each interference asks for its vault write while the upgrade's own write is under way, and releases
  // that write right after asking: with the key's queue its write waits; without it, it would land first
  // and the upgrade's write would bury it.
  it.each([
    [
      'a password change',
      async (release: () => void) => {
        // The upgrade has already encrypted and is waiting in its write, so this spy sees the
        // password change's encryption. The zero timeout lets the change go on from the sealed
        // bytes to asking for its write before the upgrade's write is released.
        const encrypt = crypto.subtle.encrypt.bind(crypto.subtle)
        vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args: Parameters<typeof encrypt>) => {
          const sealed = await encrypt(...args)
          setTimeout(release, 0)
          return sealed
        })
        await s().changePassword(PW, PW2)
      },
      async () => expect(await decryptVault(PW2, storedVault()!)).toBe(ABANDON),
    ],
    [
      'a reset',
      async (release: () => void) => {
        // The reset is started but not awaited yet. Its removal waits behind the held write, so
        // awaiting it before the release is scheduled would hang the test.
        const resetting = s().resetWallet()
        setTimeout(release, 0)
        await resetting
      },
      async () => expect(api.data.has('aw_vault')).toBe(false),
    ],
  ])('%s asked for while the upgrade\'s write is under way lands after it', async (_, interfere, verify) => {
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    // The store takes its time over the upgrade's write (the first vault write: unlocking writes none).
    let atUpgradeWrite!: () => void
    // One promise tells the test that the upgrade has reached its write; the other keeps that
    // write from landing until the interference releases it.
    const upgradeWriting = new Promise<void>((r) => (atUpgradeWrite = r))
    let releaseUpgrade!: () => void
    const upgradeHeld = new Promise<void>((r) => (releaseUpgrade = r))
    const set = api.storage.local.set
    let vaultWrites = 0
    api.storage.local.set = async (items) => {
      // The key is tested first, so writes of other records are not counted. Only the first vault
      // write is held; a second one, from the password change, goes straight through.
      if ('aw_vault' in items && ++vaultWrites === 1) {
        atUpgradeWrite()
        await upgradeHeld
      }
      return set(items)
    }
    await s().unlock(PW)
    // Without this wait the interference could begin before the upgrade reached its write, and the
    // two writes would not overlap.
    await upgradeWriting
    await interfere(releaseUpgrade)
    await settledVaultUpgrades()
    await verify()
  }, SLOW)
})

describe('locking while actions run', () => {
  // The captured access outlives the lock, but the seed behind it is now zero. It must throw,
  // because zero bytes could still be turned into a well-formed key that belongs to another
  // wallet.
  it('an action that captured the wallet before a lock can derive nothing after it', async () => {
    await s().importWallet(ABANDON, PW)
    const access = captureKeyAccess(s())
    const seed = s()._seed!
    s().lock()
    expect(seed.every((b) => b === 0)).toBe(true)
    expect(() => access.evmPrivateKey()).toThrow('Wallet is locked')
    expect(() => access.solanaKeySeed()).toThrow('Wallet is locked')
  }, SLOW)

  it('an account switch finishing after a lock leaves the wallet locked without an address', async () => {
    await s().importWallet(ABANDON, PW)
    // Not awaited, so the lock comes while the switch is unfinished. What remains of the switch
    // must not put an address back into the locked state.
    const switching = s().setAccountIndex(4)
    s().lock()
    await switching
    expect(s()).toMatchObject({ view: 'locked', address: null, _seed: null })
  }, SLOW)

  // The password is right and the decryption can succeed, but the lock came later than the request
  // to unlock, so the result has to be dropped.
  it('an unlock that finishes after a lock does not reopen the wallet', async () => {
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    walletStore.setState({ view: 'locked' })
    const unlocking = s().unlock(PW)
    s().lock()
    await unlocking
    expect(s()).toMatchObject({ view: 'locked', address: null, _seed: null, walletType: null })
  })
})

describe('resetting while an action that writes the wallet runs', () => {
  // Records a reset must remove, beside records it keeps; what a reset with nothing in flight leaves.
  const seedStorage = () => {
    api.data.set('walletAddress', ADDR_1)
    api.data.set('accountIndex', 2)
    api.data.set('exposureSnapshot:1', { chainId: 1, items: [] })
    api.data.set('biometricBlob', BLOB)
    api.data.set('xl1Network', 'beta')
    api.data.set('sentRecipients', ['0xabc'])
  }
  // Compared with `toEqual`, so a leftover vault, address, snapshot or fingerprint record fails
  // the test, as does a lost network setting or recipient list.
  const AFTER_RESET = { accountIndex: 0, xl1Network: 'beta', sentRecipients: ['0xabc'] }

  it.each([
    ['an unlock', async () => api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 }))), () => s().unlock(PW)],
    ['a phrase import', async () => {}, () => s().importWallet(ANVIL, PW)],
    ['a private-key import', async () => {}, () => s().importPrivateKey(ANVIL_KEY_0, PW)],
  ])('a reset during the key stretching of %s leaves storage as a reset alone does', async (_, prepare, act) => {
    // The vault is prepared before the spy is set, because making it derives a key too and would
    // start the reset too early.
    await prepare()
    seedStorage()
    // The whole reset runs while the action stretches its password, as a second page's reset would.
    const deriveKey = crypto.subtle.deriveKey.bind(crypto.subtle)
    let resetting: Promise<void> | undefined
    vi.spyOn(crypto.subtle, 'deriveKey').mockImplementation(async (...args: Parameters<typeof deriveKey>) => {
      // The first derivation starts the reset and later ones wait on the same promise, so there is
      // one reset, complete before the stretching goes on. This works because a reset derives no
      // key of its own.
      resetting ??= s().resetWallet()
      await resetting
      return deriveKey(...args)
    })
    await act()
    await settledVaultUpgrades()
    // Shows that the reset really ran inside the action; otherwise the storage check could pass or
    // fail for another reason.
    expect(resetting).toBeDefined()
    expect(stored()).toEqual(AFTER_RESET)
    expect(s()).toMatchObject({ view: 'welcome', address: null, _seed: null, walletType: null })
  }, SLOW)

  it('an account switch that a reset overtakes leaves no index or address of the wallet that is gone', async () => {
    await s().importWallet(ABANDON, PW)
    seedStorage()
    // The switch's index write is held until the reset has removed the address.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // A removed record is reported with an undefined `newValue`, which marks the moment when the
    // reset has deleted the address.
    api.storage.onChanged.addListener((changes) => {
      if ('walletAddress' in changes && changes.walletAddress!.newValue === undefined) release()
    })
    const set = api.storage.local.set
    api.storage.local.set = async (items) => {
      // Only a write of index 4 is held. The reset's own write of index 0 passes, so the older
      // action's write can arrive last, which is the order under test.
      if (items.accountIndex === 4) await held
      return set(items)
    }
    // Both are started before either is awaited, the switch first. The reset must win although it
    // was asked for second and a write of the switch may land after its removals.
    await Promise.all([s().setAccountIndex(4), s().resetWallet()])
    expect(stored()).toEqual(AFTER_RESET)
    expect(s()).toMatchObject({ view: 'welcome', address: null, accountIndex: 0 })
  }, SLOW)
})

describe('accounts and addresses', () => {
  // A negative index becomes 0 and a fraction is cut down, so 2.7 selects account 2. The number
  // that is stored is the corrected one.
  it.each([
    [-3, 0, ADDR_0],
    [2.7, 2, '0xb6716976A3ebe8D39aCEB04372f22Ff8e6802D7A'],
    [1, 1, ADDR_1],
  ])('setAccountIndex(%s) selects account %i', async (requested, index, address) => {
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    await s().unlock(PW)
    await s().setAccountIndex(requested)
    expect(s()).toMatchObject({ accountIndex: index, address })
    expect(stored()).toMatchObject({ accountIndex: index, walletAddress: address })
  })

  it('an index beyond the last derivable account (2^31 - 1) changes nothing', async () => {
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    await s().unlock(PW)
    // The last index is 2,147,483,647, and this asks for one more. The refused request stores no
    // index at all, so the record stays absent; the stored address is the one that the unlock
    // wrote.
    await s().setAccountIndex(2 ** 31)
    expect(s()).toMatchObject({ accountIndex: 0, address: ADDR_0 })
    expect(stored()).toMatchObject({ walletAddress: ADDR_0 })
    expect(stored().accountIndex).toBeUndefined()
  })

  // Switching from account 0 to 1 changes the XL1 address and leaves the Solana one alone. The XL1
  // address is the account's EVM address in lower case without "0x".
  it('multichainAddresses: the one Solana account, the XL1 address of the current index', async () => {
    expect(s().multichainAddresses()).toBeNull()
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    await s().unlock(PW)
    expect(s().multichainAddresses()).toEqual({
      solana: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
      xl1: '9858effd232b4033e47d90003d41ec34ecaeda94',
    })
    await s().setAccountIndex(1)
    expect(s().multichainAddresses()).toEqual({
      solana: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
      xl1: '6fac4d18c912343bf86fa7049364dd4e424ab9c0',
    })
    // A reset that fails after wiping the seed leaves no addresses to derive, and no crash.
    api.storage.local.remove = async () => {
      throw new Error('disk gone')
    }
    await expect(s().resetWallet()).rejects.toThrow('disk gone')
    // After the failed reset the state still holds the seed array, now all zero. A test for null
    // alone would not notice that, so `multichainAddresses` has to treat a wiped seed as no seed.
    expect(s()._seed!.every((b) => b === 0)).toBe(true)
    expect(s().multichainAddresses()).toBeNull()
  })
})

describe('init', () => {
  it('shows the storage text after 20 s of silence, stays "loading", and a later Retry succeeds', async () => {
    // The fake clock is installed before `init` starts its timer. The read below never settles, so
    // only the time limit can end the first attempt.
    vi.useFakeTimers()
    const get = api.storage.local.get
    api.storage.local.get = () => new Promise(() => {})
    const first = s().init()
    // One millisecond before the limit there must be no error; the next step reaches exactly
    // 20,000 ms. `init` then resolves and does not reject, so the screen can offer Retry.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(s().error).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect(s()).toMatchObject({ view: 'loading', error: 'Could not reach wallet storage. Click Retry to try again.' })

    api.storage.local.get = get
    // `init` does not check the vault's fields: this incomplete record is enough to show the
    // locked view.
    api.data.set('aw_vault', JSON.stringify({ version: 1 }))
    await s().init()
    expect(s()).toMatchObject({ view: 'locked', error: null })
    // The first attempt's timer is long gone; the retry's own timer firing later changes nothing.
    await vi.advanceTimersByTimeAsync(25_000)
    expect(s()).toMatchObject({ view: 'locked', error: null })
  })

  it('inside a browser extension the limit is 5 s', async () => {
    vi.useFakeTimers()
    // The store has to be loaded again after the global `chrome` is stubbed, so that the new copy
    // starts inside what looks like an extension. The copy imported at the top of the file was
    // loaded without it.
    vi.resetModules()
    const extension = createFakeExtensionApi({ id: 'tavik-extension' })
    extension.storage.local.get = () => new Promise(() => {})
    vi.stubGlobal('chrome', extension)
    setExtensionApi(undefined)
    try {
      const { walletStore: extensionStore } = await import('./walletStore')
      const starting = extensionStore.getState().init()
      await vi.advanceTimersByTimeAsync(4_999)
      expect(extensionStore.getState().error).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      await starting
      expect(extensionStore.getState()).toMatchObject({ view: 'loading', error: 'Could not reach wallet storage. Click Retry to try again.' })
    } finally {
      // In a `finally` so that a failed expectation does not leave the stubbed global in place for
      // the tests that follow.
      vi.unstubAllGlobals()
    }
  })

  // Stored values are checked as they are read: index -1 becomes 0, "Beta" with a capital is not a
  // known network and falls back to "mainnet", and text that is not JSON counts as no vault.
  // Developer mode is on as soon as one of the three networks is not "mainnet".
  it.each([
    [{}, { view: 'welcome', accountIndex: 0, xl1Network: 'mainnet', evmNetworkMode: 'mainnet', solanaNetwork: 'mainnet', developerMode: false }],
    [{ aw_vault: '{"a":1}', accountIndex: 4, xl1Network: 'local' }, { view: 'locked', accountIndex: 4, xl1Network: 'local', developerMode: true }],
    [{ aw_vault: 'not json', evmNetworkMode: 'test' }, { view: 'welcome', evmNetworkMode: 'test', developerMode: true }],
    [{ accountIndex: -1, xl1Network: 'Beta', solanaNetwork: 'devnet' }, { accountIndex: 0, xl1Network: 'mainnet', developerMode: true }],
  ])('reads %j as %j', async (data, expected) => {
    for (const [k, v] of Object.entries(data)) api.data.set(k, v)
    await s().init()
    expect(s()).toMatchObject({ ...expected, error: null })
  })
})

describe('network settings and developer mode', () => {
  it.each([
    ['setXl1Network beta', () => s().setXl1Network('beta'), { xl1Network: 'beta', developerMode: true }, { xl1Network: 'beta' }],
    ['setEvmNetworkMode test', () => s().setEvmNetworkMode('test'), { evmNetworkMode: 'test', developerMode: true }, { evmNetworkMode: 'test' }],
    ['setSolanaNetwork devnet', () => s().setSolanaNetwork('devnet'), { solanaNetwork: 'devnet', developerMode: true }, { solanaNetwork: 'devnet' }],
    ['setDeveloperMode on', () => s().setDeveloperMode(true), { developerMode: true, evmNetworkMode: 'test', solanaNetwork: 'devnet', xl1Network: 'beta' }, { evmNetworkMode: 'test', solanaNetwork: 'devnet', xl1Network: 'beta' }],
  ])('%s', async (_, run, state, data) => {
    await run()
    expect(s()).toMatchObject(state)
    // The exact comparison shows that developer mode has no record of its own. Switching it on
    // stores the three networks, and `init` works the mode out from them again.
    expect(stored()).toEqual(data)
  })

  it('developer mode on from the local XL1 network selects beta; off returns all three to mainnet', async () => {
    await s().setXl1Network('local')
    // Choosing a test network has the side effect of developer mode, but switching it on
    // explicitly still replaces "local" with "beta".
    await s().setDeveloperMode(true)
    expect(s().xl1Network).toBe('beta')
    await s().setDeveloperMode(false)
    expect(s()).toMatchObject({ developerMode: false, xl1Network: 'mainnet', evmNetworkMode: 'mainnet', solanaNetwork: 'mainnet' })
    await s().setSolanaNetwork('devnet')
    // With the other two networks already on "mainnet", returning the last one switches developer
    // mode off.
    await s().setSolanaNetwork('mainnet')
    expect(s().developerMode).toBe(false)
  })
})

describe("another page's writes while this page's unlock or import runs", () => {
  // Another page of the app (an approval window beside the popup): a module graph of its own, so a lock
  // generation and key queues of its own, over the same storage. Kept last: it resets the module registry.
  async function otherPage() {
    // The store and the platform module are imported together after the reset, so they belong to
    // the same new module graph. The new platform copy does not know the fake storage yet and must
    // be given the same `api` object, which is all that the two pages share.
    vi.resetModules()
    const [{ walletStore: other }, platform] = await Promise.all([import('./walletStore'), import('../platform')])
    platform.setExtensionApi(api)
    return other
  }
  const deriveKey = crypto.subtle.deriveKey.bind(crypto.subtle)
  // Reads the iteration count from the arguments of a derivation, so a mock can tell an upgrade at
  // 900,000 from an unlock at 1000. Without a count it gives 0.
  const iterationsOf = (algorithm: unknown) => (algorithm as { iterations?: number }).iterations ?? 0

  it("a reset there during this page's unlock leaves storage as the reset left it", async () => {
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    api.data.set('walletAddress', ADDR_1)
    api.data.set('accountIndex', 2)
    const other = await otherPage()
    let resetting: Promise<void> | undefined
    vi.spyOn(crypto.subtle, 'deriveKey').mockImplementation(async (...args: Parameters<typeof deriveKey>) => {
      // The other page's reset completes while this page is still stretching the password. Nothing
      // in this page's memory records it, so the unlock has to look at storage again before it
      // writes the address or opens the wallet.
      resetting ??= other.getState().resetWallet()
      await resetting
      return deriveKey(...args)
    })
    await s().unlock(PW)
    expect(resetting).toBeDefined()
    expect(stored()).toEqual({ accountIndex: 0 })
    expect(s()).toMatchObject({ address: null, _seed: null })
  }, SLOW)

  it.each([
    ['a phrase import', () => s().importWallet(ANVIL, PW)],
    ['a private-key import', () => s().importPrivateKey(ANVIL_KEY_0, PW)],
  ])('a reset there right after the vault write of %s leaves storage as the reset left it', async (_, act) => {
    const other = await otherPage()
    const write = api.storage.local.set
    let resetting: Promise<void> | undefined
    api.storage.local.set = async (items) => {
      await write(items)
      // The vault is written first and the other page removes it before this page learns that its
      // write succeeded. The import must not go on to store an address for a vault that is gone.
      if ('aw_vault' in items && !resetting) await (resetting = other.getState().resetWallet())
    }
    await act()
    expect(resetting).toBeDefined()
    expect(stored()).toEqual({ accountIndex: 0 })
    expect(s()).toMatchObject({ address: null, _seed: null })
  }, SLOW)

  it("a wallet created there during this page's import is not overwritten", async () => {
    const other = await otherPage()
    let creating: Promise<void> | undefined
    vi.spyOn(crypto.subtle, 'deriveKey').mockImplementation(async (...args: Parameters<typeof deriveKey>) => {
      // The other page's derivation comes through this same mock. By then `creating` is set, so it
      // passes straight on; waiting for `creating` on each call would make the creation wait for
      // itself.
      if (!creating) await (creating = other.getState().confirmCreate(ABANDON, PW2))
      return deriveKey(...args)
    })
    await s().importWallet(ANVIL, PW)
    expect(creating).toBeDefined()
    // The wallet finished first is kept: the vault opens with the other page's password and
    // phrase, and this page ends with neither address nor seed.
    expect(await decryptVault(PW2, storedVault()!)).toBe(ABANDON)
    expect(stored()).toMatchObject({ walletAddress: ADDR_0, accountIndex: 0 })
    expect(s()).toMatchObject({ address: null, _seed: null })
  }, SLOW)

  it("an unlock that read the vault before this page's upgrade replaced it still opens the wallet", async () => {
    api.data.set('aw_vault', JSON.stringify(await encryptVault(PW, ABANDON, { iterations: 1000 })))
    let releaseUpgrade!: () => void
    const upgradeHeld = new Promise<void>((resolve) => (releaseUpgrade = resolve))
    let secondUnlock = false
    vi.spyOn(crypto.subtle, 'deriveKey').mockImplementation(async (...args: Parameters<typeof deriveKey>) => {
      // The first unlock's upgrade waits until the second unlock has read the old vault; then it lands.
      if (iterationsOf(args[0]) >= 900_000) await upgradeHeld
      else if (secondUnlock) {
        releaseUpgrade()
        await settledVaultUpgrades()
      }
      return deriveKey(...args)
    })
    await s().unlock(PW)
    s().lock()
    secondUnlock = true
    await s().unlock(PW)
    // The upgraded vault is in storage and the unlock still succeeds, so a vault that differs from
    // the one read must not by itself count as another wallet.
    expect(storedVault()!.kdfParams.iterations).toBe(900_000)
    expect(stored().walletAddress).toBe(ADDR_0)
    expect(s()).toMatchObject({ view: 'connected', address: ADDR_0, error: null })
  }, SLOW)
})
