/*
 * Checks against the local node how history reading splits a block range, judged by the requests
 * the node logged. Each test pays its own address at chosen block offsets, clears the log so the
 * payments' requests are not counted, then reads the range back.
 */
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it } from 'vitest'
import { xl1NetworkById } from '../../core/chains'
import { clearRequestLog, requestLog, resetXl1DevnetAroundEachTest, tick, useLocalXl1Endpoints } from '../client/xl1DevnetControls'
import { collectHistoryInRange, scanIncomingMessages } from './inboxScan'
import { sendXl1Transaction } from './sendXl1Transaction'

const SEED = mnemonicToSeedSync('test test test test test test test test test test test junk')
const PAYER_INDEX = 2
const local = () => xl1NetworkById('local')
const historyRequests = async () => (await requestLog()).filter((entry) => entry.method === 'accountBalanceViewer_qualifiedAccountBalanceHistories').length

// Pays the address 1 atto in each of the given blocks (counted from the next one), with empty blocks between.
async function payInBlocks(address: string, offsets: number[]): Promise<number> {
  const first = (await tick(0)).head + 1
  let head = first - 1
  for (const offset of offsets) {
    // Empty blocks still needed before the target. With first 11 and the head at 11 after paying
    // offset 0, offset 20 needs 11 + 20 - 11 - 1 = 19. Offsets must rise: a repeated one gives -1
    // and its payment lands a block late.
    const gap = first + offset - head - 1
    if (gap > 0) head = (await tick(gap, false)).head
    await sendXl1Transaction(SEED, address, '0.000000000000000001', PAYER_INDEX, local())
    head = (await tick()).head
  }
  return first
}

useLocalXl1Endpoints()
resetXl1DevnetAroundEachTest()

describe('history chunks on the local node', () => {
  it('narrows a range with 5 busy blocks over 81 to 50 blocks, then takes the rest whole', async () => {
    const address = '5e9d0000000000000000000000000000000000c1'
    const first = await payInBlocks(address, [0, 20, 40, 60, 80])
    await clearRequestLog()
    const { entries, through } = await collectHistoryInRange(local().rpcUrl, address, first, first + 80)
    // The 81 blocks hold 5 busy ones, so the range shrinks to 50, which holds offsets 0, 20 and
    // 40; the remaining 31 blocks hold 60 and 80. That makes 3 requests.
    expect([entries.length, through, await historyRequests()]).toEqual([5, first + 80, 3])
  })

  it('takes 3 busy blocks over a range of 120 in one request, and a scan of it reads each block once', async () => {
    const address = '5e9d0000000000000000000000000000000000c2'
    const first = await payInBlocks(address, [0, 60, 119])
    await clearRequestLog()
    const scan = await scanIncomingMessages(address, { rpcUrl: local().rpcUrl, fromBlock: first })
    // Plain payments carry no wallet payload: blocks are read, nothing is found.
    expect(scan).toMatchObject({ found: [], fromBlock: first, truncated: false })
    expect((await requestLog()).map((entry) => entry.method)).toEqual([
      'blockViewer_currentBlock',
      'accountBalanceViewer_qualifiedAccountBalanceHistories',
      'blockViewer_blocksByNumber',
      'blockViewer_blocksByNumber',
      'blockViewer_blocksByNumber',
    ])
  })
})
