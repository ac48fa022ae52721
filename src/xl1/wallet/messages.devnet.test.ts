/*
 * Sends messages from account 1 to account 0 on a local XL1 node and reads them back with the
 * inbox scan. Sending goes through sendXl1Message or the store action of that name, and a tick
 * then puts the message in a block for fetchIncomingMessages to find. Most scans start just above
 * the head noted beforehand, which keeps messages of earlier tests out of the result. Refusals are
 * checked against the request log, and faults change what the lake or the node answers.
 */
import { mnemonicToSeedSync } from '@scure/bip39'
import { beforeAll, describe, expect, it } from 'vitest'
import { xl1NetworkById } from '../../core/chains'
import { storageShim } from '../../core/storage/storageShim'
import type { WalletState } from '../../core/store/walletState'
import { xl1RpcCall } from '../../core/xl1/xl1RpcCall'
import { loadXl1PendingTxs } from '../../core/xl1/xl1PendingTxs'
import { clearRequestLog, requestLog, resetXl1DevnetAroundEachTest, setFaults, tick, useLocalXl1Endpoints } from '../client/xl1DevnetControls'
import { hashXl1Payload } from './hashXl1Payload'
import { fetchIncomingMessages, type InboxItem } from './inboxScan'
import { messagingTestStore } from './messagingTestStore'
import { loadSenderDirectory } from './senderDirectory'
import { publishMessagingKey, sendXl1Message } from './sendXl1Message'

const SEED = mnemonicToSeedSync('test test test test test test test test test test test junk')
const ACCOUNT_0 = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const ACCOUNT_1 = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const local = () => xl1NetworkById('local')
/**
 * The answer is a pair, and its first element is the block.
 */
const headNumber = async () => ((await xl1RpcCall(local().rpcUrl, 'blockViewer_currentBlock', [])) as [{ block: number }])[0].block
/**
 * Scans as account 0 from the given block; each test picks a start that leaves older messages out.
 */
const inboxOf0 = (fromBlock: number) =>
  fetchIncomingMessages(ACCOUNT_0, { rpcUrl: local().rpcUrl, dataLakeEndpoint: local().dataLakeEndpoint, hashPayload: hashXl1Payload, fromBlock })

const store = (fields: Partial<WalletState> = {}) => messagingTestStore(SEED, fields)

useLocalXl1Endpoints()
beforeAll(async () => {
  await storageShim.local.clear()
  // Account 0 can receive private messages whatever else ran on the shared node before.
  await publishMessagingKey(SEED, 0, local())
  // Puts the key in a block, so the private message tests can look it up.
  await tick()
})
resetXl1DevnetAroundEachTest()

describe('messages from account 1 reach account 0’s inbox scan', () => {
  it('a public message costs three requests and arrives with its kind, text and amount', async () => {
    // The next block is the earliest that can hold the message, so nothing older on the shared
    // node gets into the scan.
    const from = (await headNumber()) + 1
    await clearRequestLog()
    const sent = await sendXl1Message(SEED, 1, `0x${ACCOUNT_0.toUpperCase()}`, '  hello zero  ', '0.5', local())
    // The order matters as well as the count: the body is in the lake before the transaction that
    // refers to it is broadcast.
    expect((await requestLog()).map((entry) => entry.method ?? entry.path)).toEqual(['blockViewer_currentBlock', '/dataLake/insert', 'xyoRunner_broadcastTransaction'])
    // from is the head plus one, so the transaction expires ten blocks after the head: head 40
    // gives from 41 and exp 50. "0.5" is 5 × 10^17 atto.
    expect(sent).toMatchObject({ exp: from + 9, amountAtto: 5n * 10n ** 17n })
    await tick()
    const { items } = await inboxOf0(from)
    expect(items).toEqual([
      expect.objectContaining({
        kind: 'message',
        sender: ACCOUNT_1,
        txHash: sent.hash,
        payloadHash: sent.messageHash,
        amountAtto: 5n * 10n ** 17n,
        addressedToMe: true,
        message: expect.objectContaining({ to: ACCOUNT_0, text: 'hello zero' }),
      }),
    ])
  })

  it('the store sends a private message sealed to the key it looked up, and account 0 opens it', async () => {
    const from = (await headNumber()) + 1
    const sender = store({ accountIndex: 1 })
    // Not awaited, so the network switch below happens while the send is still running. The blank
    // amount counts as none, and the item further down carries 1 atto.
    const sending = sender.getState().sendXl1Message(ACCOUNT_0, 'for your eyes only', '  ', { private: true })
    // A switch of network while the key is looked up moves neither the lookup nor the send.
    sender.setState({ xl1Network: 'mainnet' })
    // The network was mainnet by the time this settled, so "local" in the record shows that the
    // choice was fixed at the start.
    const record = await sending
    expect(record).toMatchObject({ network: 'local', kind: 'message', label: 'Private message to f39fd6…', status: 'pending' })
    expect(await loadXl1PendingTxs()).toContainEqual(record)
    // Sending to someone marks them as accepted in the sender's own directory.
    expect((await loadSenderDirectory(ACCOUNT_1)).accepted).toContain(ACCOUNT_0)
    await tick()

    const { items } = await inboxOf0(from)
    expect(items).toHaveLength(1)
    const item = items[0] as Extract<InboxItem, { kind: 'private' }>
    expect(item).toMatchObject({ kind: 'private', sender: ACCOUNT_1, amountAtto: 1n, addressedToMe: true })
    // The scan hands over the sealed form; the text appears only once openPrivateMessage is
    // called.
    expect(JSON.stringify(item.privateMessage)).not.toContain('for your eyes')
    expect(store().getState().openPrivateMessage(item)).toBe('for your eyes only')
    // Even the account that sent the message cannot open it this way; it was sealed to account 0's
    // key.
    expect(store({ accountIndex: 1 }).getState().openPrivateMessage(item)).toBeNull()
    // Opening depends on the sender as well, so the same sealed content under another sender's
    // address reads as null.
    expect(store().getState().openPrivateMessage({ ...item, sender: '3c44cdddb6a900fa2b585dd299e03d12fa4293bc' })).toBeNull()
    expect(store({ walletType: 'privateKey', _seed: new Uint8Array(32).fill(1) }).getState().openPrivateMessage(item)).toBeNull()
    // A seed already wiped by a lock under way reads as null, not as a failure.
    expect(store({ _seed: new Uint8Array(64) }).getState().openPrivateMessage(item)).toBeNull()
  })

  it('labels a message with an amount, and refuses a private message to a wallet without a key before sending', async () => {
    const sender = store({ accountIndex: 1 })
    // The label shows the amount trimmed, and mentions an amount only when one was given.
    await expect(sender.getState().sendXl1Message(ACCOUNT_0, 'hi', ' 0.25 ')).resolves.toMatchObject({ label: 'Message + 0.25 XL1 to f39fd6…' })
    await clearRequestLog()
    // The key lookup itself does send requests, so the check below rules out the broadcast and not
    // all traffic.
    await expect(sender.getState().sendXl1Message('5e9d0000000000000000000000000000000000ee', 'hi', undefined, { private: true })).rejects.toThrow(
      "This wallet hasn't enabled private messages yet — send it as a public message instead.",
    )
    expect((await requestLog()).map((entry) => entry.method ?? entry.path)).not.toContain('xyoRunner_broadcastTransaction')
  })

  // The own address comes with a leading blank, "0X" and upper case, so the comparison has to work
  // on normalised forms. "0.0" parses as a valid amount of 0 and needs its own refusal.
  it.each([
    ['the own address in another form', ` 0X${ACCOUNT_1.toUpperCase()}`, 'hi', undefined, "You can't message your own address"],
    ['a bad amount', ACCOUNT_0, 'hi', '1.5 XL1', 'Invalid XL1 amount'],
    ['a zero amount', ACCOUNT_0, 'hi', '0.0', 'Amount must be greater than 0'],
    ['a bad recipient', '0x1234', 'hi', undefined, 'Invalid XL1 recipient address'],
    ['an empty text', ACCOUNT_0, '   ', undefined, 'Message is empty'],
  ])('refuses %s before anything is read, written or broadcast', async (_case, to, text, amount, error) => {
    await expect(sendXl1Message(SEED, 1, to, text, amount, local())).rejects.toThrow(error)
    // An empty log shows that every check comes before the first request, the head read included.
    expect(await requestLog()).toEqual([])
  })

  it('refuses a private message too long to seal, which goes out as a public one', async () => {
    // 1000 characters just meet the public limit, but each takes three bytes in UTF-8. Sealing has
    // to take in 3000 bytes and refuses.
    const text = '語'.repeat(1000)
    const key = await store().getState().lookupMessagingKey(ACCOUNT_0)
    // The key is fetched before the log is cleared, so an empty log after the refusal means that
    // the send asked for nothing.
    await clearRequestLog()
    await expect(sendXl1Message(SEED, 1, ACCOUNT_0, text, undefined, local(), key!)).rejects.toThrow('Private message is too long')
    expect(await requestLog()).toEqual([])
    await expect(sendXl1Message(SEED, 1, ACCOUNT_0, text, undefined, local())).resolves.toMatchObject({ amountAtto: 1n })
  })

  it('marks a body the lake changed "tampered" and an oversized one "unavailable"', async () => {
    const from = (await headNumber()) + 1
    const first = await sendXl1Message(SEED, 1, ACCOUNT_0, 'one', undefined, local())
    const second = await sendXl1Message(SEED, 1, ACCOUNT_0, 'two', undefined, local())
    await tick()
    // A message the parser would accept, so only the hash comparison can give it away.
    const tampered = { schema: 'tavik.wallet.message', version: 1, to: ACCOUNT_0, text: 'not one', epoch: 1 }
    // One answer has the wrong content, the other is 16,385 bytes, one more than 16 KiB. The first
    // was read and found false; the second could not be read at all.
    await setFaults([
      { kind: 'body', path: `/dataLake/get/${first.messageHash}`, body: JSON.stringify(tampered) },
      { kind: 'body', path: `/dataLake/get/${second.messageHash}`, body: 'x'.repeat(16_385) },
    ])
    const kinds = (await inboxOf0(from)).items.map((item) => [item.payloadHash, item.kind])
    // Both messages may share a block, so their order is left open.
    expect(kinds).toEqual(expect.arrayContaining([[first.messageHash, 'tampered'], [second.messageHash, 'unavailable']]))
  })

  it('stays at an older head that the node answers, even when its history over-answers', async () => {
    // An empty block to start from, then the message in the block after it.
    const from = (await tick()).head + 1
    // With a head of 50, from is 51. This tick makes 51 without the message, the next one puts it
    // in 52, and the last makes 53.
    await tick()
    await sendXl1Message(SEED, 1, ACCOUNT_0, 'later', undefined, local())
    await tick()
    const head = (await tick()).head
    const fullHistory = await xl1RpcCall(local().rpcUrl, 'accountBalanceViewer_qualifiedAccountBalanceHistories', [[ACCOUNT_0], { range: [from, head] }])
    // Makes sure that the recorded history does hold the message; otherwise the empty result below
    // would prove nothing.
    expect(JSON.stringify(fullHistory)).toContain('"block":' + (from + 1))
    // Two blocks back from 53 is 51, the start of the scan, while the replayed history still lists
    // block 52.
    await setFaults([
      { kind: 'olderHead', blocksBack: 2 },
      { kind: 'body', method: 'accountBalanceViewer_qualifiedAccountBalanceHistories', body: JSON.stringify({ jsonrpc: '2.0', id: 1, result: fullHistory }) },
    ])
    await clearRequestLog()
    // The entry in block 52 lies above the head of 51 and is dropped. No block is fetched for it,
    // as the two requests below show.
    await expect(inboxOf0(from)).resolves.toEqual({ head: from, fromBlock: from, truncated: false, items: [] })
    expect((await requestLog()).map((entry) => entry.method)).toEqual(['blockViewer_currentBlock', 'accountBalanceViewer_qualifiedAccountBalanceHistories'])
  })
})
