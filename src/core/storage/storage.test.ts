/*
 * Checks the wallet's storage accessors by planting values straight into the shim's local area,
 * calling an accessor, and looking at its answer or at what is then stored. The area is emptied
 * before each test, and fakes, spies and timers are undone after it. The API key's IndexedDB
 * database and its in-memory copy lie outside that cleanup, so the block on API keys resets them
 * itself. The first blocks pin one rule at a time with hand-picked values. The last one plants
 * seeded random junk under a table of probes, first to check reads and then to check that updates
 * recover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setExtensionApi, type StorageArea } from '../../platform/extensionRuntime'
import { createFakeExtensionApi } from '../../platform/fakeExtensionApi'
import { createFakeNativeBridge } from '../../platform/fakeNativeBridge'
import { createFakeUpdatePlugin } from '../../platform/fakeUpdatePlugin'
import { setNativeBridge } from '../../platform/nativeBridge'
import { API_KEY_DB_NAME, API_KEY_STORE_NAME, forgetApiKeyCipherKey } from './apiKeyCipher'
import * as storage from './storage'
import { removeStorageValue, updateStorageValue, writeStorageValue } from './storageArea'
import { STORAGE_KEYS, exposureSnapshotKey } from './storageKeys'
import { storageShim } from './storageShim'
import { addXl1PendingTx, loadXl1PendingTxs, setXl1PendingTxStatus } from '../xl1/xl1PendingTxs'
import { checkForUpdate, resetUpdateCheckForTests } from '../appUpdate'
import { resetAppUpdateStateForTests } from '../appUpdateState'

/**
 * Tests go round the accessors here, both to plant values an accessor would refuse to write and to
 * see the exact stored form. It stays the shim's area even while a fake extension API is
 * installed, so a test can show that nothing landed here.
 */
const raw = storageShim.local
const put = (items: Record<string, unknown>) => raw.set(items)
const stored = async (key: string) => (await raw.get(key))[key]

/**
 * IndexedDB holds a deletion back while a connection to the database is still open, so this
 * settles only because the code that opens the key database closes it again. Deleting a database
 * that does not exist succeeds, so no earlier save is needed.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name)
    req.onsuccess = () => resolve()
    req.onerror = () => reject(req.error)
  })
}

/**
 * Call this only after a save has created the key. Opening without a version takes the existing
 * database as it is, but would create an empty one if there were none, and the transaction on the
 * missing store would then throw inside the handler and leave the promise unsettled.
 */
function readKeyDatabase(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(API_KEY_DB_NAME)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const req = db.transaction(API_KEY_STORE_NAME).objectStore(API_KEY_STORE_NAME).getAll()
      req.onsuccess = () => {
        // An open connection would hold up the next deletion of this database, so it is closed
        // before the caller goes on.
        db.close()
        resolve(req.result)
      }
    }
  })
}

beforeEach(async () => {
  await raw.clear()
})

afterEach(() => {
  // Undoing these here and not at the end of each test means that a failed assertion cannot leave
  // a fake store, bridge or clock behind for the next test.
  setExtensionApi(undefined)
  setNativeBridge(undefined)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('reads fall back to each key default', () => {
  // In order: the test's label, the storage key, the value planted under it, the accessor that
  // reads it, and the expected answer.
  type Case = [string, string, unknown, () => Promise<unknown>, unknown]
  // Near misses matter most here. Index 2 ** 31 is the first value past the accepted range, and
  // 'Beta' differs from a valid name only in case. The list ['x'] is asked for chain 0 because
  // indexing it with 0 would find 'x', so null shows that the list is refused as a whole.
  const cases: Case[] = [
    ['accountIndex 2.5', 'accountIndex', 2.5, storage.getStoredAccountIndex, 0],
    ['accountIndex -1', 'accountIndex', -1, storage.getStoredAccountIndex, 0],
    ['accountIndex as text', 'accountIndex', '3', storage.getStoredAccountIndex, 0],
    ['accountIndex beyond derivable range', 'accountIndex', 2 ** 31, storage.getStoredAccountIndex, 0],
    ['accountIndex 3', 'accountIndex', 3, storage.getStoredAccountIndex, 3],
    ['xl1Network Beta', 'xl1Network', 'Beta', storage.getXl1NetworkSetting, 'mainnet'],
    ['xl1Network beta', 'xl1Network', 'beta', storage.getXl1NetworkSetting, 'beta'],
    ['xl1Network local', 'xl1Network', 'local', storage.getXl1NetworkSetting, 'local'],
    ['evmNetworkMode test', 'evmNetworkMode', 'test', storage.getEvmNetworkMode, 'test'],
    ['evmNetworkMode Test', 'evmNetworkMode', 'Test', storage.getEvmNetworkMode, 'mainnet'],
    ['solanaNetwork devnet', 'solanaNetwork', 'devnet', storage.getSolanaNetworkSetting, 'devnet'],
    ['solanaNetwork 1', 'solanaNetwork', 1, storage.getSolanaNetworkSetting, 'mainnet'],
    ['vault as object, not text', 'aw_vault', { version: 1 }, storage.loadVault, null],
    ['vault not JSON', 'aw_vault', '{version', storage.loadVault, null],
    ['vault JSON null', 'aw_vault', 'null', storage.loadVault, null],
    ['vault JSON list', 'aw_vault', '[1,2]', storage.loadVault, null],
    ['vault JSON number', 'aw_vault', '5', storage.loadVault, null],
    ['vault JSON object', 'aw_vault', '{"version":1}', storage.loadVault, { version: 1 }],
    ['custom RPC URL empty text', 'rpcUrls', { '137': '' }, () => storage.getCustomRpcUrl(137), null],
    ['custom RPC URL number', 'rpcUrls', { '137': 5 }, () => storage.getCustomRpcUrl(137), null],
    ['rpcUrls a list', 'rpcUrls', ['x'], () => storage.getCustomRpcUrl(0), null],
    ['custom RPC URL', 'rpcUrls', { '137': 'http://node' }, () => storage.getCustomRpcUrl(137), 'http://node'],
    ['sent recipients with junk entries', 'sentRecipients', ['0xa', 1, null, '0xb'], storage.getSentRecipients, ['0xa', '0xb']],
    ['sent recipients not a list', 'sentRecipients', '0xa', storage.getSentRecipients, []],
    [
      'grant history with one bad list',
      'grantHistory',
      { spenders: ['0xa', 2], operators: 'x' },
      storage.getGrantHistory,
      { spenders: ['0xa'], operators: [] },
    ],
    [
      'address book with upper-case keys and bad labels',
      'addressBook',
      { '0xABC': 'Alice', '0xdef': '', '0x123': 7 },
      storage.getAddressBook,
      { '0xabc': 'Alice' },
    ],
    ['exposure snapshot without item list', 'exposureSnapshot:1', { chainId: 1, items: {} }, () => storage.getExposureSnapshot(1), null],
    ['biometric blob with numeric salt', 'biometricBlob', { credentialId: 'a', salt: 1, iv: 'b', ciphertext: 'c' }, storage.loadBiometricBlob, null],
    ['api keys with non-text field', 'apiKeys', { etherscan: 5, alchemy: 'k' }, storage.getApiKeys, { etherscan: '', alchemy: 'k' }],
  ]
  it.each(cases)('%s', async (_label, key, value, read, expected) => {
    await put({ [key]: value })
    expect(await read()).toEqual(expected)
  })

  // Only a positive number counts as a chain id. The text '137' is not converted to a number: it
  // falls back to 1 just as 0 and -5 do.
  it.each([
    [0, 1],
    ['137', 1],
    [-5, 1],
    [137, 137],
  ])('dapp state reads chainId %j as %j', async (chainId, expected) => {
    await put({ chainId })
    expect((await storage.getDappState()).chainId).toBe(expected)
  })

  it('reads the dapp state from one read, with defaults for junk', async () => {
    expect(await storage.getDappState()).toEqual({ walletAddress: null, chainId: 1, approvals: {}, pendingRequests: [] })
    const get = vi.spyOn(raw, 'get')
    // Three of the four fields hold the wrong type while chain 10 is good, so the answer also
    // shows that one bad field does not reset its neighbours.
    await put({ walletAddress: 5, chainId: 10, approvals: [1], pendingRequests: { a: 1 } })
    expect(await storage.getDappState()).toEqual({ walletAddress: null, chainId: 10, approvals: {}, pendingRequests: [] })
    // Only calls that pass a list of keys are counted. Exactly one means the fields come from a
    // single read, so a write landing between separate reads cannot mix old and new state.
    expect(get.mock.calls.filter(([k]) => Array.isArray(k))).toHaveLength(1)
  })

  it('leaves out connected sites and connection requests that are not records', async () => {
    const site = { origin: 'https://a', approvedAt: 1, lastUsed: 2 }
    const request = { id: '1', origin: 'https://a', requestedAt: 3 }
    // Empty lists are among the junk because typeof reports 'object' for them, so a check on
    // typeof alone would let them through as records.
    await put({ approvals: { 'https://a': site, 'https://b': null, 'https://c': 7, 'https://d': [] }, pendingRequests: [null, request, 'x', []] })
    const state = await storage.getDappState()
    expect(state.approvals).toEqual({ 'https://a': site })
    expect(state.pendingRequests).toEqual([request])
  })
})

describe('writes', () => {
  // Fractions are cut (2.7 becomes 2) and negatives become 0. Infinity also becomes 0 and not some
  // upper limit, so what gets stored is a whole number from 0 up.
  it.each([
    [2.7, 2],
    [-4, 0],
    [5, 5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('saveAccountIndex(%j) stores %j', async (index, expected) => {
    await storage.saveAccountIndex(index)
    expect(await stored('accountIndex')).toBe(expected)
  })

  it('stores the vault as JSON text and reads it back', async () => {
    // The cast gets an incomplete vault past the type checker. That is enough here, because
    // loading accepts any JSON object, as the {"version":1} row in the table above shows.
    const vault = { version: 1, walletType: 'mnemonic', iv: 'x' } as never
    await storage.saveVault(vault)
    expect(typeof (await stored('aw_vault'))).toBe('string')
    expect(await storage.loadVault()).toEqual(vault)
    await storage.removeVault()
    expect(await storage.loadVault()).toBeNull()
  })

  it('keeps the other chains when setting or clearing a custom RPC URL', async () => {
    await put({ rpcUrls: { '1': 'http://one' } })
    await storage.setCustomRpcUrl(137, 'http://polygon')
    expect(await stored('rpcUrls')).toEqual({ '1': 'http://one', '137': 'http://polygon' })
    await storage.clearCustomRpcUrl(1)
    expect(await stored('rpcUrls')).toEqual({ '137': 'http://polygon' })
    // A stored value of the wrong type has to be dropped, not merged. Spreading the text 'junk'
    // into an object would add the members '0' to '3' holding its letters, and the exact
    // comparison below would fail.
    await put({ rpcUrls: 'junk' })
    await storage.setCustomRpcUrl(10, 'http://op')
    expect(await stored('rpcUrls')).toEqual({ '10': 'http://op' })
  })

  it('stores the wallet address, and removes it for null; stores settings and chain id unchanged', async () => {
    await storage.saveWalletAddress('0xAbC')
    expect((await storage.getDappState()).walletAddress).toBe('0xAbC')
    await storage.saveWalletAddress(null)
    // An empty result proves that the key was removed. Storing null in its place would give {
    // walletAddress: null } here.
    expect(await raw.get('walletAddress')).toEqual({})
    await storage.setDappChainId(8453)
    await storage.saveXl1NetworkSetting('local')
    await storage.saveEvmNetworkMode('test')
    await storage.saveSolanaNetworkSetting('devnet')
    expect(await raw.get(['chainId', 'xl1Network', 'evmNetworkMode', 'solanaNetwork'])).toEqual({
      chainId: 8453,
      xl1Network: 'local',
      evmNetworkMode: 'test',
      solanaNetwork: 'devnet',
    })
  })
})

describe('connected sites', () => {
  const origin = 'https://app.example'

  it('addApproval replaces an existing approval together with its xl1 block', async () => {
    // Only Date is frozen, at 1000. Timers stay real, so an awaited storage call that depends on
    // one can still finish.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] })
    // The entry named other has no timestamps, yet it must come through both updates unchanged:
    // changing one site neither repairs nor drops the rest.
    await put({ approvals: { [origin]: { origin, approvedAt: 1, lastUsed: 2, xl1: { firstUsedAt: 1, lastUsed: 2 } }, other: { origin: 'other' } } })
    await storage.addApproval(origin)
    expect(await stored('approvals')).toEqual({
      [origin]: { origin, approvedAt: 1_000, lastUsed: 1_000 },
      other: { origin: 'other' },
    })
    await storage.removeApproval(origin)
    expect(await stored('approvals')).toEqual({ other: { origin: 'other' } })
  })

  // Touching must not create an approval. The name 'constructor' is there because a plain lookup
  // on an object finds the inherited function, so a test for mere presence would take an unknown
  // site for a connected one.
  it.each([
    ['a site never approved', 'https://unknown.example'],
    ['an inherited member name', 'constructor'],
    ['an entry that is not a record', 'https://junk.example'],
  ])('touching %s writes nothing', async (_label, who) => {
    await put({ approvals: { 'https://junk.example': 5 } })
    // The spy goes on after the setup write, so any call it records comes from the two touches.
    const set = vi.spyOn(raw, 'set')
    await storage.touchApproval(who)
    await storage.touchXl1Approval(who, 'mainnet')
    expect(set).not.toHaveBeenCalled()
  })

  it('touchApproval moves lastUsed only', async () => {
    vi.useFakeTimers({ now: 5_000, toFake: ['Date'] })
    await put({ approvals: { [origin]: { origin, approvedAt: 1, lastUsed: 2, xl1: { firstUsedAt: 1, lastUsed: 2 } } } })
    await storage.touchApproval(origin)
    expect(await stored('approvals')).toEqual({ [origin]: { origin, approvedAt: 1, lastUsed: 5_000, xl1: { firstUsedAt: 1, lastUsed: 2 } } })
  })

  // firstUsedAt is set once and then kept, while lastUsed moves on each touch. lastNetwork changes
  // only when a network is passed: with 'local' stored, a touch without one keeps 'local' and a
  // touch with 'mainnet' replaces it. An xl1 block that is not a record counts as a first use.
  it.each([
    ['first use with a network', undefined, 'beta', { firstUsedAt: 9_000, lastUsed: 9_000, lastNetwork: 'beta' }],
    ['first use without a network', undefined, undefined, { firstUsedAt: 9_000, lastUsed: 9_000 }],
    ['later use keeps first use and network', { firstUsedAt: 3, lastUsed: 4, lastNetwork: 'local' }, undefined, { firstUsedAt: 3, lastUsed: 9_000, lastNetwork: 'local' }],
    ['later use names a new network', { firstUsedAt: 3, lastUsed: 4, lastNetwork: 'local' }, 'mainnet', { firstUsedAt: 3, lastUsed: 9_000, lastNetwork: 'mainnet' }],
    ['junk xl1 block', 'junk', undefined, { firstUsedAt: 9_000, lastUsed: 9_000 }],
  ])('touchXl1Approval: %s', async (_label, xl1, network, expected) => {
    vi.useFakeTimers({ now: 9_000, toFake: ['Date'] })
    // The spread leaves the xl1 member out altogether for the first-use rows, while the text
    // 'junk' is truthy and does get planted.
    await put({ approvals: { [origin]: { origin, approvedAt: 1, lastUsed: 2, ...(xl1 ? { xl1 } : {}) } } })
    await storage.touchXl1Approval(origin, network)
    expect(await stored('approvals')).toEqual({ [origin]: { origin, approvedAt: 1, lastUsed: 9_000, xl1: expected } })
  })

  it('removeConnectionRequests drops only that origin', async () => {
    await put({ pendingRequests: [{ id: '1', origin }, { id: '2', origin: 'b' }, { id: '3', origin }] })
    await storage.removeConnectionRequests(origin)
    expect(await stored('pendingRequests')).toEqual([{ id: '2', origin: 'b' }])
  })
})

describe('dapp sign requests', () => {
  const req = (id: string, origin: string, method: string) => ({ id, origin, method, params: [id], requestedAt: 1 })

  // Site and method together identify a request. Request 4 pushes out request 1, as both are
  // eth_sign from a. Request 2 differs in method and request 3 in site, so both stay, and the
  // order becomes 2, 3, 4.
  it('replaces an older request of the same site and method, the new one standing last', async () => {
    await storage.putPendingSignRequest(req('1', 'a', 'eth_sign'))
    await storage.putPendingSignRequest(req('2', 'a', 'personal_sign'))
    await storage.putPendingSignRequest(req('3', 'b', 'eth_sign'))
    await storage.putPendingSignRequest(req('4', 'a', 'eth_sign'))
    expect((await storage.getPendingSignRequests()).map((r) => r.id)).toEqual(['2', '3', '4'])
    await storage.removePendingSignRequest('3')
    expect((await storage.getPendingSignRequests()).map((r) => r.id)).toEqual(['2', '4'])
  })

  it('drops entries that are not records with text id, origin and method', async () => {
    const good = req('ok', 'a', 'eth_sign')
    await put({
      pendingSignRequests: [null, 5, 'x', [], { id: 1, origin: 'a', method: 'm' }, { id: 'x', origin: 'a' }, good, { id: 'y', origin: {}, method: 'm' }],
    })
    expect(await storage.getPendingSignRequests()).toEqual([good])
    // Adding a request writes back the filtered list, so the junk leaves the store itself at this
    // point and is no longer just hidden by the reader.
    await storage.putPendingSignRequest(req('new', 'b', 'm'))
    expect(await stored('pendingSignRequests')).toEqual([good, req('new', 'b', 'm')])
  })

  // Each put reads the list, changes it and writes it back. Without turns, both could read the
  // empty list and the later write would wipe out the earlier request. The ids are sorted because
  // only their presence matters here.
  it('keeps both of two requests of different sites queued at once', async () => {
    await Promise.all([storage.putPendingSignRequest(req('1', 'a', 'm')), storage.putPendingSignRequest(req('2', 'b', 'm'))])
    expect((await storage.getPendingSignRequests()).map((r) => r.id).sort()).toEqual(['1', '2'])
  })
})

describe('review memory', () => {
  // Sending twice to one address gives two entries, unlike the grant lists, which hold an address
  // once. With 500 entries stored, one more drops the oldest, '0x0', so the list then starts at
  // '0x1'.
  it('records every send, lower-cased, and keeps the newest 500', async () => {
    await storage.addSentRecipient('0xAA')
    await storage.addSentRecipient('0xaa')
    expect(await storage.getSentRecipients()).toEqual(['0xaa', '0xaa'])
    await put({ sentRecipients: Array.from({ length: 500 }, (_, i) => `0x${i}`) })
    await storage.addSentRecipient('0xNEW')
    const list = await storage.getSentRecipients()
    expect(list).toHaveLength(500)
    expect(list[0]).toBe('0x1')
    expect(list[499]).toBe('0xnew')
  })

  // 450 old entries and 100 new ones make 550, so the cap of 500 cuts the first 50 and the list
  // starts at '0xold50'. A lost update would leave a new address out of the last 100, which are
  // compared as sets because their order among themselves is not part of the rule.
  it('keeps all of 100 concurrent sends within the cap', async () => {
    await put({ sentRecipients: Array.from({ length: 450 }, (_, i) => `0xold${i}`) })
    await Promise.all(Array.from({ length: 100 }, (_, i) => storage.addSentRecipient(`0xNew${i}`)))
    const list = await storage.getSentRecipients()
    expect(list).toHaveLength(500)
    expect(new Set(list.slice(-100))).toEqual(new Set(Array.from({ length: 100 }, (_, i) => `0xnew${i}`)))
    expect(list[0]).toBe('0xold50')
  })

  // Addresses are compared in lower case, so '0xa' is the same grant as '0xA': the list goes from
  // a, b to b, a. Granting b as an operator leaves its place among the spenders alone.
  it('moves a granted address to the end of its own list, never listing it twice', async () => {
    await storage.addGrantedSpender('0xA')
    await storage.addGrantedSpender('0xB')
    await storage.addGrantedSpender('0xa')
    await storage.addGrantedOperator('0xB')
    expect(await storage.getGrantHistory()).toEqual({ spenders: ['0xb', '0xa'], operators: ['0xb'] })
  })

  // Both lists live in one stored record, so spender and operator grants have to take turns on the
  // same key. Otherwise the write for one kind could put back an old copy of the other. The 501st
  // spender pushes out '0x0'.
  it('keeps the newest 500 grants per list, and concurrent grants of both kinds all land', async () => {
    await put({ grantHistory: { spenders: Array.from({ length: 500 }, (_, i) => `0x${i}`), operators: [] } })
    await Promise.all([storage.addGrantedSpender('0xnew'), storage.addGrantedOperator('0xop1'), storage.addGrantedOperator('0xop2')])
    const history = await storage.getGrantHistory()
    expect(history.spenders).toHaveLength(500)
    expect(history.spenders.at(-1)).toBe('0xnew')
    expect(history.spenders[0]).toBe('0x1')
    expect(history.operators.sort()).toEqual(['0xop1', '0xop2'])
  })
})

describe('exposure snapshots', () => {
  it('stores each chain under its own key and clears all of them in one removal', async () => {
    await storage.saveExposureSnapshot({ chainId: 1, items: [{ a: 1 }], owner: '0x1' })
    await storage.saveExposureSnapshot({ chainId: 137, items: [] })
    // This key begins with the same word as a snapshot key but lacks the colon before the chain
    // id, so clearing by too short a prefix would delete it as well.
    await put({ exposureSnapshotX: 1, chainId: 5 })
    expect(await storage.getExposureSnapshot(1)).toEqual({ chainId: 1, items: [{ a: 1 }], owner: '0x1' })
    expect(await storage.getExposureSnapshot(10)).toBeNull()
    const remove = vi.spyOn(raw, 'remove')
    await storage.clearExposureSnapshots()
    expect(remove).toHaveBeenCalledTimes(1)
    expect(Object.keys(await raw.get(null)).sort()).toEqual(['chainId', 'exposureSnapshotX'])
  })

  it('removes nothing when no snapshot is stored', async () => {
    await put({ chainId: 5 })
    // With nothing to clear, the store must not even be asked to remove an empty set of keys.
    const remove = vi.spyOn(raw, 'remove')
    await storage.clearExposureSnapshots()
    expect(remove).not.toHaveBeenCalled()
  })
})

describe('API keys at rest', () => {
  // Both steps are needed for a fresh start. With the key still cached, old records could be
  // opened although the database is gone; with only the cache dropped, the same key would be read
  // back from the database.
  beforeEach(async () => {
    forgetApiKeyCipherKey()
    await deleteDatabase(API_KEY_DB_NAME)
  })

  it('never stores the keys readably, with a fresh nonce per write, and reads them back', async () => {
    await storage.saveApiKeys({ etherscan: 'ETHERSCAN-SECRET', alchemy: 'ALCHEMY-SECRET' })
    const first = await stored('apiKeys')
    // Saving no fields still opens the record and seals it again. The plain text is the same both
    // times, so a differing iv shows that the nonce is drawn anew for each write. AES-GCM loses
    // its protection when a nonce is used twice with one key.
    await storage.saveApiKeys({})
    const second = await stored('apiKeys')
    for (const value of [first, second]) {
      expect(JSON.stringify(value)).not.toMatch(/SECRET/)
      expect(value).toMatchObject({ alg: 'AES-GCM', iv: expect.any(String), ct: expect.any(String) })
    }
    expect((first as { iv: string }).iv).not.toBe((second as { iv: string }).iv)
    expect(await storage.getApiKeys()).toEqual({ etherscan: 'ETHERSCAN-SECRET', alchemy: 'ALCHEMY-SECRET' })
  })

  it('keeps its key as a non-extractable key outside the wallet storage', async () => {
    await storage.saveApiKeys({ etherscan: 'k' })
    // IndexedDB can hold a CryptoKey as an object, so the key survives between sessions without
    // its bytes being exported. Finding exactly one entry shows that saving made a single key.
    const keys = await readKeyDatabase()
    expect(keys).toHaveLength(1)
    expect(keys[0]).toBeInstanceOf(CryptoKey)
    expect((keys[0] as CryptoKey).extractable).toBe(false)
    const all = await raw.get(null)
    expect(Object.keys(all)).toEqual(['apiKeys'])
    expect(Object.values(all).some((v) => v instanceof CryptoKey)).toBe(false)
  })

  it('saving only a new explorer key keeps the stored NFT key', async () => {
    await storage.saveApiKeys({ etherscan: 'e1', alchemy: 'a1' })
    await storage.saveApiKeys({ etherscan: 'e2' })
    expect(await storage.getApiKeys()).toEqual({ etherscan: 'e2', alchemy: 'a1' })
  })

  it('reads a plain stored record, and the next save encrypts it', async () => {
    await put({ apiKeys: { etherscan: 'plain-e', alchemy: 'plain-a' } })
    expect(await storage.getApiKeys()).toEqual({ etherscan: 'plain-e', alchemy: 'plain-a' })
    // Saving one field merges it into the record as read, so the old plain etherscan value is
    // carried over and sealed with the new alchemy value. That is why neither text may show up in
    // the stored form.
    await storage.saveApiKeys({ alchemy: 'new-a' })
    expect(JSON.stringify(await stored('apiKeys'))).not.toMatch(/plain-e|new-a/)
    expect(await storage.getApiKeys()).toEqual({ etherscan: 'plain-e', alchemy: 'new-a' })
  })

  // Each row fails at a different step of opening. The changed ending fails the authentication
  // tag, and 'BBBB' is used when the text already ends in 'AAAA' so that it really changes. The
  // nonce 'AAAA' decodes to 3 bytes where 12 are required. '***' makes the base64 decoder throw.
  // In all three cases the record opens as undefined and both fields read as unset.
  it.each([
    ['a tampered ciphertext', (v: { ct: string }) => ({ ...v, ct: v.ct.slice(0, -4) + (v.ct.endsWith('AAAA') ? 'BBBB' : 'AAAA') })],
    ['a short nonce', (v: { iv: string }) => ({ ...v, iv: 'AAAA' })],
    ['a nonce that is not base64', (v: { iv: string }) => ({ ...v, iv: '***' })],
  ])('reads %s as unset', async (_label, tamper) => {
    await storage.saveApiKeys({ etherscan: 'e', alchemy: 'a' })
    await put({ apiKeys: tamper((await stored('apiKeys')) as never) })
    expect(await storage.getApiKeys()).toEqual({ etherscan: '', alchemy: '' })
  })

  it('reads as unset once its key is gone, and a later save works again', async () => {
    await storage.saveApiKeys({ etherscan: 'e', alchemy: 'a' })
    // Dropping the cached key and deleting the database leaves a sealed record with no key to open
    // it. Reading does not make a new key, so the fields come back unset. The save that follows
    // merges into that blank record and seals it under a new key, so the old alchemy value is lost
    // for good.
    forgetApiKeyCipherKey()
    await deleteDatabase(API_KEY_DB_NAME)
    expect(await storage.getApiKeys()).toEqual({ etherscan: '', alchemy: '' })
    await storage.saveApiKeys({ etherscan: 'again' })
    expect(await storage.getApiKeys()).toEqual({ etherscan: 'again', alchemy: '' })
  })
})

describe('fingerprint record', () => {
  const blob = { credentialId: 'android-keystore', salt: '', iv: 'i', ciphertext: 'c' }

  // The last column is how often disable must run: once when the platform is android and the
  // plug-in is offered, otherwise not at all. A failing disable must not stop the removal, or the
  // stored record would outlive the user's choice to switch it off.
  it.each([
    ['in the Android app with the plug-in', 'android', true, undefined, 1],
    ['when disable fails', 'android', true, new Error('keystore gone'), 1],
    ['on another platform', 'ios', true, undefined, 0],
    ['without the plug-in', 'android', false, undefined, 0],
  ])('removes the record and switches the plug-in off %s', async (_label, platform, offered, failure, calls) => {
    const disable = vi.fn(async () => {
      if (failure) throw failure
    })
    setNativeBridge(createFakeNativeBridge({ platform, plugins: offered ? { TavikBiometric: { disable } } : {} }))
    await storage.saveBiometricBlob(blob)
    expect(await storage.loadBiometricBlob()).toEqual(blob)
    await storage.removeBiometricBlob()
    expect(await storage.loadBiometricBlob()).toBeNull()
    expect(disable).toHaveBeenCalledTimes(calls)
  })
})

describe('the store underneath', () => {
  it('uses the extension storage area when one is present', async () => {
    const ext = createFakeExtensionApi()
    setExtensionApi(ext)
    await storage.saveAccountIndex(4)
    expect(ext.data.get('accountIndex')).toBe(4)
    expect(await raw.get('accountIndex')).toEqual({})
  })

  it('passes a failing store on to the caller, reads and writes alike', async () => {
    // Store errors must reach the caller and not turn into defaults. A vault read that answered
    // null here would look just like a wallet that has no vault.
    const failing: StorageArea = {
      get: () => Promise.reject(new Error('store down')),
      set: () => Promise.reject(new Error('store down')),
      remove: () => Promise.reject(new Error('store down')),
      clear: () => Promise.reject(new Error('store down')),
    }
    setExtensionApi({ ...createFakeExtensionApi(), storage: { local: failing, onChanged: createFakeExtensionApi().storage.onChanged } })
    for (const call of [
      storage.loadVault,
      storage.getDappState,
      storage.getPendingSignRequests,
      () => storage.addSentRecipient('0x1'),
      () => storage.saveAccountIndex(1),
      storage.removeBiometricBlob,
      storage.clearExposureSnapshots,
    ]) {
      await expect(call()).rejects.toThrow('store down')
    }
  })

  it('runs updates of one key in turn, keeps other keys independent, and survives a failed update', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const order: string[] = []
    // This update holds its turn on key a until the gate opens, which forces the next update of a
    // to wait behind it.
    const slowA = updateStorageValue('a', async () => {
      await gate
      order.push('a1')
      return 1
    })
    const secondA = updateStorageValue('a', (current) => {
      // The recorded text shows when the current value is read: 'a2 saw 1' is possible only if the
      // read happens after the first update has been stored, not when the second one was
      // requested.
      order.push(`a2 saw ${current}`)
      return 2
    })
    // The gate is still shut during this await. If all keys shared one queue, it would wait behind
    // a and the test would hang.
    await updateStorageValue('b', () => {
      order.push('b')
      return 'b'
    })
    release()
    await Promise.all([slowA, secondA])
    expect(order).toEqual(['b', 'a1', 'a2 saw 1'])
    // A throwing update rejects for its own caller and stores nothing, so a still holds 2. The
    // next update runs as usual and makes it 3, which shows that the failure did not block the
    // queue.
    await expect(
      updateStorageValue('a', () => {
        throw new Error('update failed')
      }),
    ).rejects.toThrow('update failed')
    await updateStorageValue('a', (current) => (current as number) + 1)
    expect(await stored('a')).toBe(3)
  })
})

describe('conditional writes', () => {
  it('check their condition when their turn in the key queue comes, not when they are asked for', async () => {
    await put({ a: 'old' })
    let allowed = true
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // The comma expression waits for the gate and then yields 'first' as the value to store.
    const slow = updateStorageValue('a', async () => (await gate, 'first'))
    const write = writeStorageValue('a', 'second', () => allowed)
    const removal = removeStorageValue('a', () => allowed)
    // The condition stops holding while both wait behind the slow update.
    allowed = false
    release()
    // False means that the condition no longer held and the store was left alone. Had it been
    // checked when the calls were made, both would have gone through, as allowed was still true
    // then.
    expect(await Promise.all([slow, write, removal])).toEqual(['first', false, false])
    expect(await stored('a')).toBe('first')
    expect(await storage.saveWalletAddress('0xabc', () => true)).toBe(true)
    // The condition guards removal too: a refused null keeps the address stored just before.
    expect(await storage.saveWalletAddress(null, () => false)).toBe(false)
    expect(await stored('walletAddress')).toBe('0xabc')
  })
})

// ---- Random junk under every key: every accessor still answers a value of its shape, its default when
// the stored type is wrong, and the next write replaces the junk.

function mulberry32(seed: number) {
  // The state lives in the closure, so each generator has its own sequence, and the same seed
  // gives the same junk on every run. A failing round can therefore be repeated exactly.
  return () => {
    seed |= 0
    seed = (seed + 0x6d2b79f5) | 0
    // Math.imul keeps the low 32 bits of the product exact. An ordinary multiplication could go
    // past 2 ** 53 and lose those bits to rounding.
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The shift by 0 makes the value unsigned, at most 2 ** 32 - 1, and dividing by 2 ** 32 keeps
    // the result at 0 or above and below 1. The picks below rely on that: multiplied by a list's
    // length and rounded down, it is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Null and lists are kinds of their own because typeof calls both 'object', and the accessors have
 * to tell them apart.
 */
type Kind = 'null' | 'boolean' | 'number' | 'text' | 'list' | 'object'
const KINDS: Kind[] = ['null', 'boolean', 'number', 'text', 'list', 'object']

/**
 * Builds a random value of the given kind, with members of random kinds one level deeper. Lists
 * and objects at depths 0 to 3 get 0 to 4 members, and from depth 4 on they come out empty, which
 * ends the recursion.
 */
function junkOf(kind: Kind, rand: () => number, depth: number): unknown {
  const pick = <T,>(xs: T[]) => xs[Math.floor(rand() * xs.length)]
  const any = () => junkOf(pick(KINDS), rand, depth + 1)
  switch (kind) {
    case 'null':
      return null
    case 'boolean':
      return rand() < 0.5
    case 'number':
      // All of these are finite, so they survive the JSON round trip used for objects. Among them
      // are values an index check must refuse: negatives, fractions, and 2 ** 31, which is one
      // past the range.
      return pick([0, -1, 1, 2.5, -0.0001, 1e308, -1e308, 2 ** 53 + 1, 2 ** 31, 137, Number.MAX_VALUE])
    case 'text':
      // Some of these are good values for certain keys, such as 'beta' for a network or '{"a":1}'
      // for a vault. Text under a text key may therefore be answered as it stands, without falling
      // back to the default.
      return pick(['', 'beta', 'test', 'devnet', '0xABC', '{"a":1}', 'null', '__proto__', 'x'.repeat(2000), '\u0000\uffff', 'pending', 'confirmed'])
    case 'list':
      return depth > 3 ? [] : Array.from({ length: Math.floor(rand() * 5) }, any)
    case 'object': {
      if (depth > 3) return {}
      // Object.fromEntries defines '__proto__' as an own member, so stringify writes it out like
      // any other name. Assigning it with brackets would set the prototype and the name would be
      // missing from the text. When a name is drawn twice, the last one wins.
      const text = JSON.stringify(
        Object.fromEntries(
          Array.from({ length: Math.floor(rand() * 5) }, () => [
            pick(['__proto__', 'constructor', 'id', 'origin', 'method', 'items', 'etherscan', 'alg', 'iv', 'ct', '137', 'spenders', 'salt', 'hash', 'exp', 'network', 'submittedAt', 'status', 'at', 'found']),
            any(),
          ]),
        ),
      )
      // JSON.parse keeps "__proto__" as an own member, the way hostile stored data would arrive.
      return JSON.parse(text.replace('"constructor"', '"__proto__"'))
    }
  }
}

const isObj = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)

// The update check reads the time of the last check; what it reads shows in whether it asks the plug-in.
async function updateCheck(manual = false): Promise<boolean> {
  resetAppUpdateStateForTests()
  resetUpdateCheckForTests()
  const plugin = createFakeUpdatePlugin()
  setNativeBridge(createFakeNativeBridge({ plugins: { TavikUpdate: plugin } }))
  try {
    await checkForUpdate({ manual })
    return plugin.calls.includes('check')
  } finally {
    // A whole round of probes runs inside one test, so waiting for afterEach would leave the
    // bridge in place for the probes that come after this one.
    setNativeBridge(undefined)
    resetAppUpdateStateForTests()
  }
}

interface Probe {
  key: string
  /**
   * The one kind under which an answer other than the fallback is allowed. For the five other
   * kinds the read must give exactly the fallback.
   */
  stored: Kind
  read: () => Promise<unknown>
  valid: (v: any) => boolean
  fallback: unknown
}

/**
 * Both random tests plant junk under all of these keys at once, so the accessors are also checked
 * while their neighbours hold junk. Each valid function describes the widest answer a caller may
 * get, including the default.
 */
const probes: Probe[] = [
  { key: 'aw_vault', stored: 'text', read: storage.loadVault, valid: (v) => v === null || isObj(v), fallback: null },
  { key: 'walletAddress', stored: 'text', read: async () => (await storage.getDappState()).walletAddress, valid: (v) => v === null || typeof v === 'string', fallback: null },
  { key: 'chainId', stored: 'number', read: async () => (await storage.getDappState()).chainId, valid: (v) => typeof v === 'number' && v > 0, fallback: 1 },
  { key: 'approvals', stored: 'object', read: async () => (await storage.getDappState()).approvals, valid: (v) => isObj(v) && Object.values(v).every(isObj), fallback: {} },
  { key: 'pendingRequests', stored: 'list', read: async () => (await storage.getDappState()).pendingRequests, valid: (v) => Array.isArray(v) && v.every(isObj), fallback: [] },
  { key: 'rpcUrls', stored: 'object', read: () => storage.getCustomRpcUrl(137), valid: (v) => v === null || (typeof v === 'string' && v !== ''), fallback: null },
  { key: 'accountIndex', stored: 'number', read: storage.getStoredAccountIndex, valid: (v) => Number.isInteger(v) && v >= 0 && v < 2 ** 31, fallback: 0 },
  { key: 'xl1Network', stored: 'text', read: storage.getXl1NetworkSetting, valid: (v) => ['mainnet', 'beta', 'local'].includes(v), fallback: 'mainnet' },
  { key: 'evmNetworkMode', stored: 'text', read: storage.getEvmNetworkMode, valid: (v) => ['mainnet', 'test'].includes(v), fallback: 'mainnet' },
  { key: 'solanaNetwork', stored: 'text', read: storage.getSolanaNetworkSetting, valid: (v) => ['mainnet', 'devnet'].includes(v), fallback: 'mainnet' },
  { key: 'apiKeys', stored: 'object', read: storage.getApiKeys, valid: (v) => typeof v.etherscan === 'string' && typeof v.alchemy === 'string', fallback: { etherscan: '', alchemy: '' } },
  {
    key: 'pendingSignRequests',
    stored: 'list',
    read: storage.getPendingSignRequests,
    valid: (v) => Array.isArray(v) && v.every((r) => isObj(r) && typeof r.id === 'string' && typeof r.origin === 'string' && typeof r.method === 'string'),
    fallback: [],
  },
  { key: 'sentRecipients', stored: 'list', read: storage.getSentRecipients, valid: (v) => v.every((a: unknown) => typeof a === 'string'), fallback: [] },
  {
    key: 'grantHistory',
    stored: 'object',
    read: storage.getGrantHistory,
    valid: (v) => [v.spenders, v.operators].every((l) => Array.isArray(l) && l.every((a: unknown) => typeof a === 'string')),
    fallback: { spenders: [], operators: [] },
  },
  {
    key: 'addressBook',
    stored: 'object',
    read: storage.getAddressBook,
    valid: (v) => isObj(v) && Object.entries(v).every(([k, l]) => k === k.toLowerCase() && typeof l === 'string' && l !== ''),
    fallback: {},
  },
  { key: exposureSnapshotKey(1), stored: 'object', read: () => storage.getExposureSnapshot(1), valid: (v) => v === null || (isObj(v) && Array.isArray(v.items)), fallback: null },
  {
    key: 'xl1PendingTxs',
    stored: 'list',
    read: loadXl1PendingTxs,
    // Besides the shape of each entry, this holds the list to 20 entries at most and the status to
    // three known words.
    valid: (v) =>
      Array.isArray(v) &&
      v.length <= 20 &&
      v.every(
        (e) =>
          isObj(e) &&
          typeof e.hash === 'string' &&
          typeof e.exp === 'number' &&
          typeof e.network === 'string' &&
          typeof e.submittedAt === 'number' &&
          ['pending', 'confirmed', 'expired'].includes(e.status),
      ),
    fallback: [],
  },
  // Junk never switches the automatic check off: only a recent check that found nothing does.
  { key: 'appUpdateCheckedAt', stored: 'object', read: () => updateCheck(), valid: (v) => v === true, fallback: true },
  {
    key: 'biometricBlob',
    stored: 'object',
    read: storage.loadBiometricBlob,
    valid: (v) => v === null || ['credentialId', 'salt', 'iv', 'ciphertext'].every((f) => typeof v[f] === 'string'),
    fallback: null,
  },
]

describe('junk under every key', () => {
  it('covers every key this layer reads', () => {
    const read = new Set(probes.map((p) => p.key))
    for (const key of Object.values(STORAGE_KEYS)) {
      // These three keys are left out of the check. Any other value in STORAGE_KEYS needs a probe,
      // so adding a key there fails this test until a row is added to the table.
      if (['customTokens', 'balanceCache', 'proofHistory'].includes(key)) continue
      expect(read.has(key)).toBe(true)
    }
  })

  it('never fails a read, answers a value of the right shape, and the default for a wrong type', async () => {
    const rand = mulberry32(20240607)
    for (let round = 0; round < 60; round++) {
      const kinds = new Map<string, Kind>()
      const items: Record<string, unknown> = {}
      for (const probe of probes) {
        const kind = KINDS[Math.floor(rand() * KINDS.length)]
        kinds.set(probe.key, kind)
        // Properties defined this way are not enumerable unless told so, and a copy made by
        // spreading or by Object.entries would then skip the planted value.
        Object.defineProperty(items, probe.key, { value: junkOf(kind, rand, 0), enumerable: true })
      }
      await raw.clear()
      await raw.set(items)
      for (const probe of probes) {
        const value = await probe.read()
        expect(probe.valid(value), `${probe.key} answered ${JSON.stringify(value)}`).toBe(true)
        // The default is demanded only when the planted kind is wrong for the key. With the right
        // kind the content may be good or bad: chainId 137 is answered as it is, while 0 falls
        // back to 1, so only the shape can be checked.
        if (kinds.get(probe.key) !== probe.stored) expect(value, probe.key).toEqual(probe.fallback)
      }
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    }
  })

  it('lets every updating accessor replace junk with a good value', async () => {
    const rand = mulberry32(7)
    for (let round = 0; round < 20; round++) {
      const items: Record<string, unknown> = {}
      for (const probe of probes) {
        // In each round all keys get the same kind, and the kinds take turns: 20 rounds over 6
        // kinds give each of them at least three rounds.
        Object.defineProperty(items, probe.key, { value: junkOf(KINDS[round % KINDS.length], rand, 0), enumerable: true })
      }
      await raw.clear()
      await raw.set(items)
      await storage.setCustomRpcUrl(137, 'http://rpc')
      await storage.addApproval('https://site')
      // The approval has to exist first, because touching a site that is not connected writes
      // nothing and the xl1 block checked below would be missing.
      await storage.touchXl1Approval('https://site', 'beta')
      await storage.removeConnectionRequests('https://site')
      await storage.putPendingSignRequest({ id: 'r', origin: 'o', method: 'm', params: [], requestedAt: 1 })
      await storage.addSentRecipient('0xA')
      await storage.addGrantedSpender('0xB')
      await storage.saveApiKeys({ alchemy: 'k' })
      // No entry with this hash exists yet, so the call has nothing to confirm but still has to
      // cope with the junk list. The entry added next must read as 'pending' afterwards.
      await setXl1PendingTxStatus('h', 'confirmed')
      await addXl1PendingTx({ hash: 'h', exp: 10, network: 'local', kind: 'send', label: 'Sent 1 XL1', submittedAt: 1, status: 'pending' })
      expect(await updateCheck(true)).toBe(true)
      expect(await stored('appUpdateCheckedAt')).toEqual({ at: expect.any(Number), found: true })
      // The check just recorded was recent but found something, so it must not hold back this
      // automatic one.
      expect(await updateCheck()).toBe(true)
      expect(await storage.getCustomRpcUrl(137)).toBe('http://rpc')
      expect((await loadXl1PendingTxs()).find((entry) => entry.hash === 'h')?.status).toBe('pending')
      expect((await storage.getDappState()).approvals['https://site']).toMatchObject({ xl1: { lastNetwork: 'beta' } })
      // Junk lists can contain entries that pass the filter and stay in front, so only the last
      // place, where new entries go, is compared here and for the two lists below.
      expect((await storage.getPendingSignRequests()).at(-1)?.id).toBe('r')
      expect((await storage.getSentRecipients()).at(-1)).toBe('0xa')
      expect((await storage.getGrantHistory()).spenders.at(-1)).toBe('0xb')
      // Only the saved field is compared, as a text etherscan value in the junk object would
      // rightly be kept by the merge.
      expect((await storage.getApiKeys()).alchemy).toBe('k')
    }
  })
})
