/*
 * Runs the messaging key directory against a local XL1 node, first through fetchMessagingKey and
 * then through the store's actions. Keys get on chain either by publishMessagingKey or by
 * publishRaw, which accepts any payload and signer; a tick follows before the lookup reads them
 * back. Chain state carries over between tests: account 0's directory names KEY_0, then KEY_1,
 * then KEY_0 again once the store enables messages. The request log shows what a lookup costs, and
 * injected faults stand for bad answers from the node or the lake.
 */
import { mnemonicToSeedSync } from '@scure/bip39'
import { beforeAll, describe, expect, it } from 'vitest'
import { xl1NetworkById } from '../../core/chains'
import { deriveMessagingKey } from '../../core/keys/messagingKeys'
import { storageShim } from '../../core/storage/storageShim'
import { advanceLockGeneration } from '../../core/store/keyAccess'
import type { WalletState } from '../../core/store/walletState'
import { loadXl1PendingTxs } from '../../core/xl1/xl1PendingTxs'
import { clearRequestLog, requestLog, resetXl1DevnetAroundEachTest, setFaults, tick, useLocalXl1Endpoints } from '../client/xl1DevnetControls'
import { buildWalletGateway } from './buildWalletGateway'
import { fetchMessagingKey } from './fetchMessagingKey'
import { hashXl1Payload } from './hashXl1Payload'
import { keyDirectoryAddress } from './keyDirectoryAddress'
import { messagingTestStore } from './messagingTestStore'
import { buildTransferPayload } from './messagePayloads'
import { publishMessagingKey } from './sendXl1Message'
import { xl1TxWindow } from './xl1TxWindow'

const SEED = mnemonicToSeedSync('test test test test test test test test test test test junk')
const ACCOUNT_0 = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
/**
 * The public key that publishing for account 0 must give, pinned so that a change in derivation
 * shows up. KEY_1 only has to be a well-formed key that differs from it.
 */
const KEY_0 = '40af5c0595e783ee726693ff7e5c8f2158ec8da1fe0bed18755b8e1f75b34f3a'
const KEY_1 = 'efd8510cd4f82a0170335f71bf515bea692c7990c1d9c0a0c0b2d4e8aad04368'
const NEVER_PUBLISHED = '5e9d0000000000000000000000000000000000ee'
/**
 * A function, so the network is looked up when a test runs, after useLocalXl1Endpoints() has been
 * called below.
 */
const local = () => xl1NetworkById('local')
const lookup = (address: string) =>
  fetchMessagingKey(address, { rpcUrl: local().rpcUrl, dataLakeEndpoint: local().dataLakeEndpoint, hashPayload: hashXl1Payload })
/**
 * Names RPC calls by method and other requests by verb and path, with the payload hash masked so
 * that the expected lists can be written out literally.
 */
const requests = async () => (await requestLog()).map((entry) => entry.method ?? `${entry.httpMethod} ${entry.path.replace(/[0-9a-f]{64}/, '<hash>')}`)

// Publishes a key payload of any content, with any signer, into any directory: the shapes a hostile or
// broken publisher can put on chain. Answers the payload's hash.
async function publishRaw(signerIndex: number, directoryOf: string, payload: Record<string, unknown>): Promise<string> {
  const gateway = await buildWalletGateway(SEED, signerIndex, local())
  const from = await gateway.signer.address()
  // The sender comes from signerIndex and the directory from directoryOf. When they name different
  // accounts, the result is a third party paying into someone else's directory.
  const transfer = buildTransferPayload(from, keyDirectoryAddress(directoryOf), 1n)
  await gateway.addPayloadsToChain([transfer as unknown as Record<string, unknown>], [payload], await xl1TxWindow(local()))
  // Moves the chain on, so the publication is in a block before the caller looks it up.
  await tick()
  return hashXl1Payload(payload)
}

const keyPayload = (x25519: string, epoch = Date.now()) => ({ schema: 'tavik.wallet.key', version: 1, x25519, epoch })

const store = (fields: Partial<WalletState> = {}) => messagingTestStore(SEED, fields)

useLocalXl1Endpoints()
beforeAll(async () => {
  await storageShim.local.clear()
})
resetXl1DevnetAroundEachTest()

// The tests build on each other in order: one directory's history grows through the file.
describe('the messaging key directory on the local node', () => {
  it('finds nothing for an owner who never published, after the head and history reads alone', async () => {
    await expect(lookup(NEVER_PUBLISHED)).resolves.toBeNull()
    // With no history there is no block or payload to fetch, so the lookup ends after two reads.
    expect(await requests()).toEqual(['blockViewer_currentBlock', 'accountBalanceViewer_qualifiedAccountBalanceHistories'])
  })

  it('account 0 publishes its key and anyone finds it with four requests', async () => {
    const published = await publishMessagingKey(SEED, 0, local())
    expect(published.publicKey).toBe(KEY_0)
    // The publication must be in a block before the head is read: the expected block number below
    // is that head.
    await tick()
    const [head] = (await (await fetch(local().rpcUrl, { method: 'POST', body: '{"jsonrpc":"2.0","id":1,"method":"blockViewer_currentBlock","params":[]}' })).json()).result
    // Drops the publication's and the head read's requests, so the list below counts the lookup
    // alone.
    await clearRequestLog()
    // The prefixed upper-case form must lead to the same directory as the plain address.
    await expect(lookup(`0x${ACCOUNT_0.toUpperCase()}`)).resolves.toEqual({ publicKey: KEY_0, block: head.block, txHash: published.hash })
    expect(await requests()).toEqual([
      'blockViewer_currentBlock',
      'accountBalanceViewer_qualifiedAccountBalanceHistories',
      'blockViewer_blocksByNumber',
      'GET /dataLake/get/<hash>',
    ])
  })

  it('ignores a third party paying the directory with a well-formed key, a tampered payload and an all-zero key', async () => {
    // The payload is valid in itself; only its sender, account 1, is wrong for this directory.
    await publishRaw(1, ACCOUNT_0, keyPayload(KEY_1))
    await expect(lookup(ACCOUNT_0)).resolves.toMatchObject({ publicKey: KEY_0 })

    // Here the sender is the owner, and 64 zeros have the right length and digits, so only the
    // explicit zero-key check refuses the payload.
    await publishRaw(0, ACCOUNT_0, keyPayload('0'.repeat(64)))
    await expect(lookup(ACCOUNT_0)).resolves.toMatchObject({ publicKey: KEY_0 })

    const hash = await publishRaw(0, ACCOUNT_0, keyPayload(KEY_1))
    // The lake's body is a well-formed key payload too, but its epoch is 1 instead of the
    // published one, so it no longer matches the hash on chain.
    await setFaults([{ kind: 'body', path: `/dataLake/get/${hash}`, body: JSON.stringify(keyPayload(KEY_1, 1)) }])
    await expect(lookup(ACCOUNT_0)).resolves.toMatchObject({ publicKey: KEY_0 })
  })

  it('lets a later publication win over an older one even when its epoch is older', async () => {
    // Epoch 1 lies far before the epoch of KEY_0, so a lookup that went by epoch would still
    // answer KEY_0.
    await publishRaw(0, ACCOUNT_0, keyPayload(KEY_1, 1))
    await expect(lookup(ACCOUNT_0)).resolves.toMatchObject({ publicKey: KEY_1 })
    // The directory now names KEY_1 while the account's own key is KEY_0, which the status reports
    // as outdated, not off.
    await expect(store().getState().privateMessagingStatus()).resolves.toBe('outdated')
  })

  it('reads an answer too large to take again over a narrower range', async () => {
    // 1024 characters repeated 8193 times make 8,389,632 bytes, 1 KiB over 8 MiB. The fault
    // applies once, so the second, narrower read gets the node's real answer.
    await setFaults([{ kind: 'body', method: 'accountBalanceViewer_qualifiedAccountBalanceHistories', body: 'x'.repeat(1024), repeat: 8 * 1024 + 1, times: 1 }])
    await expect(lookup(ACCOUNT_0)).resolves.toMatchObject({ publicKey: KEY_1 })
    expect((await requests()).filter((method) => method.startsWith('accountBalance'))).toHaveLength(2)
  })

  it('gives null when the newest five publications all fail, although an older one is valid', async () => {
    const owner = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'
    await publishMessagingKey(SEED, 2, local())
    await tick()
    // Confirms that the valid key can be found first; without this, the null at the end could just
    // mean that it never arrived.
    await expect(lookup(owner)).resolves.toMatchObject({ publicKey: deriveMessagingKey(SEED, 2).publicKey })
    // A key of 63 digits is one short, so all five are malformed. As the newest five, they keep
    // the lookup from reaching the valid publication before them.
    for (let i = 0; i < 5; i++) await publishRaw(2, owner, { schema: 'tavik.wallet.key', version: 1, x25519: 'e'.repeat(63), epoch: i })
    await expect(lookup(owner)).resolves.toBeNull()
  })
})

describe('the store’s key actions', () => {
  it('enables private messages on the selected network, and the status then reads "on"', async () => {
    const s = store()
    const record = await s.getState().enablePrivateMessages()
    expect(record).toMatchObject({ network: 'local', kind: 'message', label: 'Enabled private messages', status: 'pending' })
    // The record is already stored as pending before the next tick, so the transaction can be
    // followed from storage.
    expect(await loadXl1PendingTxs()).toContainEqual(record)
    await tick()
    // The directory still named KEY_1 from the earlier tests, so KEY_0 here proves that the new
    // publication took over.
    await expect(s.getState().lookupMessagingKey(ACCOUNT_0)).resolves.toBe(KEY_0)
    await expect(s.getState().privateMessagingStatus()).resolves.toBe('on')
    // Account 4 has published nothing, and its status stays off although account 0 is on.
    await expect(store({ accountIndex: 4 }).getState().privateMessagingStatus()).resolves.toBe('off')
  })

  it('publishes the real key even when the wallet locks while the key is being derived', async () => {
    const s = store({ accountIndex: 2 })
    // The head read takes 400 ms and the lock comes after 100 ms, so the publication is still
    // under way when the seed is wiped.
    await setFaults([{ kind: 'delay', delayMs: 400, method: 'blockViewer_currentBlock', times: 1 }])
    const enabling = s.getState().enablePrivateMessages()
    await new Promise((resolve) => setTimeout(resolve, 100))
    // What lock does: a new generation, then the seed bytes zeroed.
    advanceLockGeneration()
    // The array is zeroed in place, so a derivation that read it after this point would use zeros
    // and publish a key that fails the comparison below.
    s.getState()._seed!.fill(0)
    await enabling
    await tick()
    // The five malformed publications had left this directory answering null, so the key found
    // must come from this run.
    await expect(lookup('3c44cdddb6a900fa2b585dd299e03d12fa4293bc')).resolves.toMatchObject({ publicKey: deriveMessagingKey(SEED, 2).publicKey })
  })

  it.each([
    ['a key-import wallet', { walletType: 'privateKey' as const, _seed: new Uint8Array(32).fill(7) }],
    ['a locked wallet', { _seed: null, walletType: null }],
  ])('refuses %s before asking the node, and reads its status as "off"', async (_case, fields) => {
    await expect(store(fields).getState().enablePrivateMessages()).rejects.toThrow('Private messages require a seed-phrase wallet')
    await expect(store(fields).getState().privateMessagingStatus()).resolves.toBe('off')
    // Covers both actions above: neither the refusal nor the status read sent a request.
    expect(await requestLog()).toEqual([])
  })

  it('looks keys up while locked and passes a node failure on', async () => {
    // A lookup concerns someone else's public key and needs no seed, so a locked wallet can do it.
    await expect(store({ _seed: null, walletType: null }).getState().lookupMessagingKey(ACCOUNT_0)).resolves.toBe(KEY_0)
    // The failure has to reject; answering null would wrongly say that the owner has no key.
    await setFaults([{ kind: 'status500', method: 'accountBalanceViewer_qualifiedAccountBalanceHistories', times: 1 }])
    await expect(store().getState().lookupMessagingKey(ACCOUNT_0)).rejects.toThrow('XL1 RPC accountBalanceViewer_qualifiedAccountBalanceHistories failed (500)')
  })
})
