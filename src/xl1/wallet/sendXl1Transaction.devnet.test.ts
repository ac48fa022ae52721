/*
 * Runs real sends against a local XL1 node and checks them from both sides: the result or error
 * the caller gets, and the requests, stored payloads and balances the node reports. Endpoint
 * overrides point the local network at that node for the whole suite. A sent transfer stays
 * unmined until tick is called, so tests about inclusion tick first, while others look only at the
 * requests or the data lake. The request log shows the order of the steps and also what was not
 * sent.
 */
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { xl1NetworkById } from '../../core/chains'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { xl1RpcCall } from '../../core/xl1/xl1RpcCall'
import { clearRequestLog, requestLog, resetXl1DevnetAroundEachTest, setFaults, tick, xl1Url } from '../client/xl1DevnetControls'
import { Xl1BroadcastUnsettledError } from '../../core/xl1/xl1UnsettledSubmission'
import { sendXl1Transaction } from './sendXl1Transaction'

const SEED = mnemonicToSeedSync('test test test test test test test test test test test junk')
// Account 3 of the development phrase, which no other suite pays from or to, and an address of this
// suite's own: the node is shared, and another suite's queued transfer may be mined by this suite's tick.
const PAYER_INDEX = 3
/**
 * Must stay the address of PAYER_INDEX under SEED, as bare lower-case hex; it is compared with the
 * from member and used as a key into the balances.
 */
const PAYER = '90f79bf6eb2c4f870365e785982e1f101e93b906'
const RECIPIENT = '5e9d000000000000000000000000000000000001'
/**
 * Looked up on each call, so that it runs after beforeAll has set the overrides. A constant would
 * be evaluated while the module loads, before them.
 */
const local = () => xl1NetworkById('local')
const rpc = (method: string, params: unknown[] = []) => xl1RpcCall(local().rpcUrl, method, params)

async function balanceOf(address: string): Promise<bigint> {
  const [balances] = (await rpc('accountBalanceViewer_qualifiedAccountBalances', [[address], {}])) as [Record<string, string>]
  // Balances arrive as hex without a prefix, which BigInt needs. An address absent from the answer
  // makes BigInt throw instead of counting as zero.
  return BigInt('0x' + balances[address])
}

/**
 * One line for each request, with the RPC method added where there is one; a data-lake write gives
 * just "POST /dataLake/insert".
 */
const entries = async () => (await requestLog()).map((entry) => `${entry.httpMethod} ${entry.path}${entry.method ? ' ' + entry.method : ''}`)

beforeAll(() => {
  setEndpointOverrides({ xl1: { local: { rpcUrl: `${xl1Url()}/rpc`, dataLakeEndpoint: `${xl1Url()}/dataLake` } } })
})
afterAll(() => {
  resetEndpointOverrides()
})
// Called at the top level so that it covers every test below. Several of them compare the whole
// request log without clearing it first, so they depend on starting with an empty one.
resetXl1DevnetAroundEachTest()

describe('sendXl1Transaction against the local node', () => {
  it('reads the head, writes the data lake once, broadcasts, and the mined transfer moves the balances', async () => {
    const before = { payer: await balanceOf(PAYER), recipient: await balanceOf(RECIPIENT) }
    const [head] = (await rpc('blockViewer_currentBlock')) as [{ block: number }]
    // The balance and head reads above are requests too; they are cleared here so that the log
    // holds just those of the send.
    await clearRequestLog()

    // The recipient as a user might paste it: upper-case prefix and digits, blanks around.
    const { hash, exp } = await sendXl1Transaction(SEED, `  0X${RECIPIENT.toUpperCase()} `, '1.000000000000000001', PAYER_INDEX, local())

    expect(hash).toMatch(/^[0-9a-f]{64}$/)
    expect(exp).toBe(head.block + 10)
    expect(await entries()).toEqual([
      'POST /rpc blockViewer_currentBlock',
      'POST /dataLake/insert',
      'POST /rpc xyoRunner_broadcastTransaction',
    ])
    expect((await requestLog())[1]!.gzip).toBe(true)
    // The broadcast has returned a hash, but nothing is mined yet: the send does not wait for
    // inclusion.
    await expect(rpc('transactionViewer_byHash', [hash])).resolves.toBeNull()

    await tick()
    const found = (await rpc('transactionViewer_byHash', [hash])) as [Record<string, unknown>, Record<string, unknown>[]]
    expect(found[0]).toMatchObject({ from: PAYER, nbf: head.block, exp: head.block + 10, chain: '10ca1de7' + '0'.repeat(31) + '1' })
    // The amount is in atto, as hex: 1.000000000000000001 XL1 is 10^18 + 1, or 0de0b6b3a7640001.
    // The last digit would be lost if the amount passed through a floating-point number.
    expect(found[1][0]).toMatchObject({ schema: 'network.xyo.transfer', from: PAYER, transfers: { [RECIPIENT]: '0de0b6b3a7640001' } })
    expect(await balanceOf(RECIPIENT)).toBe(before.recipient + 10n ** 18n + 1n)
    // A lower bound, because the payer may be charged more than the amount sent; the recipient's
    // gain above is exact.
    expect(before.payer - (await balanceOf(PAYER))).toBeGreaterThanOrEqual(10n ** 18n + 1n)
  })

  it('puts what it sent in the data lake: the transfer and the signed transaction', async () => {
    const { hash } = await sendXl1Transaction(SEED, RECIPIENT, '0.1', PAYER_INDEX, local())
    // There is no tick before this read: the data lake has the transaction as soon as the send
    // returns.
    const stored = await (await fetch(`${local().dataLakeEndpoint}/get/${hash}`)).json()
    expect(stored).toMatchObject({ schema: 'network.xyo.boundwitness', from: PAYER, addresses: [PAYER], previous_hashes: [null] })
    const transfer = await (await fetch(`${local().dataLakeEndpoint}/get/${stored.payload_hashes[0]}`)).json()
    // 0.1 XL1 is 10^17 atto, 016345785d8a0000 in hex.
    expect(transfer.transfers).toEqual({ [RECIPIENT]: '016345785d8a0000' })
  })

  it.each([
    ['the head read', { kind: 'status500', method: 'blockViewer_currentBlock' }, ['POST /rpc blockViewer_currentBlock']],
    ['the data-lake write', { kind: 'status500', path: '/dataLake/insert' }, ['POST /rpc blockViewer_currentBlock', 'POST /dataLake/insert']],
    [
      'the broadcast',
      { kind: 'status500', method: 'xyoRunner_broadcastTransaction' },
      ['POST /rpc blockViewer_currentBlock', 'POST /dataLake/insert', 'POST /rpc xyoRunner_broadcastTransaction'],
    ],
  ] as const)('stops at a failed %s and sends nothing after it', async (_step, fault, expected) => {
    // The fault applies once, so a silent retry would get through and show up as an extra line in
    // the log.
    await setFaults([{ ...fault, times: 1 }])
    await expect(sendXl1Transaction(SEED, RECIPIENT, '2', PAYER_INDEX, local())).rejects.toThrow()
    expect(await entries()).toEqual(expected)
  })

  it('names the signed hash and exp when the connection drops after the node took the transaction', async () => {
    const [head] = (await rpc('blockViewer_currentBlock')) as [{ block: number }]
    await setFaults([{ kind: 'acceptThenDrop', method: 'xyoRunner_broadcastTransaction', times: 1 }])
    // The catch turns the rejection into a value whose members can be examined. A send that
    // succeeded would yield a plain result and fail the instanceof check.
    const failure = await sendXl1Transaction(SEED, RECIPIENT, '0.3', PAYER_INDEX, local()).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Xl1BroadcastUnsettledError)
    const { sent } = failure as Xl1BroadcastUnsettledError
    expect(sent.exp).toBe(head.block + 10)
    await tick()
    const found = (await rpc('transactionViewer_byHash', [sent.hash])) as [Record<string, unknown>, unknown[]]
    // The transfer was mined although the caller saw an error, so that error does not mean nothing
    // was paid; sending again could pay twice.
    expect(found[0]._hash).toBe(sent.hash)
  })

  it('reads the head anew for every send', async () => {
    const first = await sendXl1Transaction(SEED, RECIPIENT, '0.5', PAYER_INDEX, local())
    await tick(3, false)
    const second = await sendXl1Transaction(SEED, RECIPIENT, '0.5', PAYER_INDEX, local())
    // If the head is 20 at the first send, exp is 30; three blocks later it is 33. A cached head
    // would give 30 again.
    expect(second.exp).toBe(first.exp + 3)
    expect((await entries()).filter((line) => line.endsWith('blockViewer_currentBlock'))).toHaveLength(2)
  })

  it('refuses a bad recipient or amount before any request', async () => {
    await expect(sendXl1Transaction(SEED, 'not-an-address', '1', PAYER_INDEX, local())).rejects.toThrow(/^\[asXyoAddress\]\[XL1 recipient\]\["not-an-address"\]/)
    await expect(sendXl1Transaction(SEED, RECIPIENT, '1,5', PAYER_INDEX, local())).rejects.toHaveProperty('message', 'Invalid amount')
    // Both checks come before the gateway is built and the head is read, so even the first request
    // is absent.
    expect(await entries()).toEqual([])
  })
})
