/*
 * Drives the gateway runner of both generations against the devnet and checks which requests it
 * makes and in what order. The wallet road signs locally and may write to a data lake; the
 * page-client road signs over a recording transport. Faulty signers, nodes and data lakes come
 * from the fixtures, and the request log then shows whether a broadcast still happened. The last
 * block covers confirmation, where a sent transaction is found after `tick()` has run.
 */
import { describe, expect, it } from 'vitest'
import { PayloadBuilder as OlderPayloadBuilder } from '../../../xyo/v1'
import * as olderClient from '../v1'
import * as laterClient from '../v2'
import { clearRequestLog, requestLog, resetXl1DevnetAroundEachTest, tick, xl1Url } from '../xl1DevnetControls'
import { CHAIN_ID, forgetfulDataLake, misreportingRunner, olderSigner, PAYER, RECIPIENT, walletSignerTransport } from './gatewayFixtures'
import * as later from './laterGateway'
import * as older from './olderGateway'

const rpcUrl = () => `${xl1Url()}/rpc`
const dataLake = () => `${xl1Url()}/dataLake`
/**
 * JSON-RPC requests appear by their method name and the rest as verb and path, for example `POST
 * /dataLake/insert`, so one list can show the order across both services.
 */
const methods = async () => (await requestLog()).map((entry) => entry.method ?? `${entry.httpMethod} ${entry.path}`)

/**
 * Asks the node directly and not through a gateway. The request goes to the same devnet, so tests
 * that compare the complete log fetch their window first and clear the log afterwards.
 */
async function headNumber(): Promise<number> {
  const response = await fetch(rpcUrl(), { method: 'POST', body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'blockViewer_currentBlock', params: [] }) })
  return (await response.json()).result[0].block
}

/**
 * The default builder has a data lake; a test that passes its own builder decides about the
 * endpoint itself.
 */
async function walletRunner(builder = new older.GatewayBuilder().rpcUrl(rpcUrl()).dataLakeEndpoint(dataLake())) {
  const signer = await olderSigner()
  return builder.build<older.SimpleXyoGatewayRunner>(signer)
}

/**
 * Sets the URL and the transport on the builder it is given, so callers pass one that holds just
 * their extra settings. No data lake is configured on this road.
 */
function pageRunner(transport = walletSignerTransport(), builder = new later.GatewayBuilder()) {
  return builder.rpcUrl(rpcUrl()).signerTransport(transport).buildRunner<later.SimpleXyoGatewayRunner>()
}

/**
 * Supplies all three values the runner would otherwise look up. At head 7 it gives `nbf` 7 and
 * `exp` 17.
 */
const window = async () => {
  const nbf = await headNumber()
  return { nbf, exp: nbf + 10, chain: CHAIN_ID }
}

resetXl1DevnetAroundEachTest()

describe('the wallet road of the gateway runner', () => {
  it('with a given window makes exactly the data-lake write and then the broadcast', async () => {
    const runner = await walletRunner()
    const options = await window()
    // Must follow `window()`, whose head request would otherwise stand in the list compared below.
    await clearRequestLog()
    const hash = await runner.send(RECIPIENT, 5n, options)
    // The full list is compared, so an additional head or chain lookup fails the test as surely as
    // a broadcast ahead of the write.
    expect(await methods()).toEqual(['POST /dataLake/insert', 'xyoRunner_broadcastTransaction'])
    expect(hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('writes the off-chain payload twice: with the transaction and after it', async () => {
    const runner = await walletRunner()
    const onChain = { schema: 'network.xyo.hash', hash: 'ab'.repeat(32) }
    // The time in the text makes the payload, and with it its hash, differ from run to run.
    const offChain = { schema: 'network.xyo.test.note', text: 'beside ' + Date.now() }
    const inserted: unknown[][] = []
    const lake = runner.dataLakeRunner!
    // The original is bound before the property is replaced; the replacement calls it, so the
    // write still reaches the data lake.
    const insert = lake.insert.bind(lake)
    // Records a copy of the list, so a later change to the caller's array could not alter what is
    // compared.
    lake.insert = async (items) => (inserted.push([...items]), insert(items))
    const [hash, [transaction]] = await runner.addPayloadsToChain([onChain], [offChain], await window())
    // Looks at the first insert alone: all four items travel in one write, with the note once
    // before the bound witness and once after it.
    const schemas = inserted[0]!.map((item) => (item as { schema: string }).schema)
    expect(schemas).toEqual(['network.xyo.hash', 'network.xyo.test.note', 'network.xyo.boundwitness', 'network.xyo.test.note'])
    // The script names the on-chain payload and nothing else; the off-chain note is stored but not
    // elevated.
    expect(transaction.script).toEqual([`elevate|${await OlderPayloadBuilder.hash(onChain)}`])
    expect(transaction.exp).toBe((transaction.nbf as number) + 10)
    expect(hash).toBe(transaction._hash)
  })

  it('reads chain and head from the node when the caller gives none, and exp defaults to nbf + 10', async () => {
    const runner = await walletRunner()
    await clearRequestLog()
    const [, [transaction]] = await runner.addPayloadsToChain([{ schema: 'network.xyo.hash', hash: 'cd'.repeat(32) }], [])
    expect(transaction).toMatchObject({ chain: CHAIN_ID, exp: (transaction.nbf as number) + 10 })
    // Two identical requests, because the chain and the head are each read from the current block.
    // The slice leaves out the write and the broadcast that follow.
    expect((await methods()).slice(0, 2)).toEqual(['xyoViewer_currentBlock', 'xyoViewer_currentBlock'])
  })

  it('fails when the data lake answers without all that was sent, and broadcasts nothing', async () => {
    // No `dataLakeEndpoint()` here: a data lake registered for an endpoint comes after the
    // additional providers and would replace the forgetful one.
    const builder = new older.GatewayBuilder().rpcUrl(rpcUrl()).additionalRunnerProviders([forgetfulDataLake(dataLake())])
    const runner = await walletRunner(builder)
    // Guards the setup, since with the ordinary data lake the send would succeed and the failure
    // below would have another reason.
    expect(runner.dataLakeRunner?.constructor.name).toBe('ForgetfulDataLakeRunner')
    await expect(runner.send(RECIPIENT, 5n, await window())).rejects.toMatchObject({
      name: 'DataLakeAcknowledgementError',
      message: 'Datalake write acknowledgement did not return exactly the expected canonical content',
    })
    // The write is confirmed before the broadcast, so an incomplete answer stops the transaction
    // while it is still unsent.
    expect(await methods()).not.toContain('xyoRunner_broadcastTransaction')
  })

  it('fails when the node answers the broadcast with another hash than the one signed', async () => {
    // The additional runner is registered after `JsonRpcXyoRunner` and takes its moniker, so the
    // real broadcast happens and the altered answer comes back.
    const builder = new older.GatewayBuilder().rpcUrl(rpcUrl()).dataLakeEndpoint(dataLake()).additionalRunnerProviders([misreportingRunner(olderClient)])
    const runner = await walletRunner(builder)
    // The promise is kept because three checks read the same failure; sending again would sign
    // another transaction.
    const failure = runner.send(RECIPIENT, 5n, await window())
    await expect(failure).rejects.toThrow(/^Broadcast returned transaction hash \[[0-9a-f]{64}\] instead of signed hash \[[0-9a-f]{64}\]$/)
    // The node was handed the transaction: the failure names the hash it was signed under.
    const signed = /signed hash \[([0-9a-f]{64})\]/.exec(((await failure.catch((e: unknown) => e)) as Error).message)![1]
    // The error is the outer one, although its message is the mismatch text: the wrapper copies
    // the message of its cause and adds `txHash`.
    await expect(failure).rejects.toMatchObject({ name: 'BroadcastUnsettledError', txHash: signed })
  })

  it('builds one transfer with both recipients for sendMany', async () => {
    const runner = await walletRunner()
    // Changing the payer's leading 3 to a 4 gives a second well-formed recipient that differs from
    // both fixture accounts.
    const hash = await runner.sendMany({ [RECIPIENT]: 1n, [PAYER.replace(/^3/, '4')]: 2n }, await window())
    await tick()
    // With 0 attempts there is a single lookup, so the block has to exist already; hence the
    // `tick()` before it.
    const found = (await runner.confirmSubmittedTransaction(hash, { attempts: 0 })) as [unknown, { transfers: object }[]]
    expect(Object.keys(found[1][0]!.transfers)).toHaveLength(2)
  })
})

describe('the page-client road of the gateway runner', () => {
  it('sends through the wallet signer: chain, head and address asked of the node and the signer, then the broadcast', async () => {
    const transport = walletSignerTransport()
    const runner = await pageRunner(transport)
    const hash = await runner.send(RECIPIENT, 7n)
    // The address is asked for twice before signing, and the list is exact: a further signer
    // request would fail the test.
    expect(transport.calls).toEqual(['xyoSigner_address', 'xyoSigner_address', 'xyoSigner_sign'])
    // The filter keeps the gateway's own node requests and drops log entries with other prefixes.
    expect((await methods()).filter((m) => m.startsWith('xyo'))).toEqual(['xyoViewer_currentBlock', 'xyoViewer_currentBlock', 'xyoRunner_broadcastTransaction'])
    await tick()
    const found = (await runner.confirmSubmittedTransaction(hash, { attempts: 0 })) as [{ _hash?: string; from: string }]
    expect(found[0].from).toBe(PAYER)
  })

  it.each([
    ['a chain other than the gateway chain', { chain: 'ff'.repeat(20) }, `Transaction chain [${'ff'.repeat(20)}] does not match gateway chain [${CHAIN_ID}]`],
    ['a payer other than the signer', { from: RECIPIENT }, `Transaction from address [${RECIPIENT}] does not match signer address [${PAYER}]`],
  ])('refuses %s before anything is signed', async (_case, options, message) => {
    const transport = walletSignerTransport()
    const runner = await pageRunner(transport)
    await expect(runner.send(RECIPIENT, 1n, options)).rejects.toHaveProperty('message', message)
    // The address may have been requested by then, as the payer check needs it; what must not
    // appear is the signing call.
    expect(transport.calls).not.toContain('xyoSigner_sign')
    expect(await methods()).not.toContain('xyoRunner_broadcastTransaction')
  })

  it('accepts the gateway chain given explicitly', async () => {
    const runner = await pageRunner()
    await expect(runner.send(RECIPIENT, 1n, { chain: CHAIN_ID })).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  // Each row spoils a finished signed pair. The first two replace a hash; the third changes an
  // amount and leaves the hashes alone, so it is caught just by hashing the payload again. `void`
  // discards the assigned value to fit the callback's return type.
  it.each([
    ['the transaction hash meta', (pair: [Record<string, unknown>, Record<string, unknown>[]]) => void (pair[0]._hash = 'ab'.repeat(32)), 'Signed transaction hash metadata is invalid'],
    ['a payload data hash', (pair: [Record<string, unknown>, Record<string, unknown>[]]) => void (pair[1][0]!._dataHash = 'cd'.repeat(32)), /^Payload hash metadata is invalid for \[/],
    ['a payload amount under its hash', (pair: [Record<string, unknown>, Record<string, unknown>[]]) => void ((pair[1][0]!.transfers as Record<string, string>)[RECIPIENT] = 'ff'), /^Payload hash metadata is invalid for \[/],
  ])('refuses a signed answer with tampered %s and broadcasts nothing', async (_case, tamper, message) => {
    const runner = await pageRunner(walletSignerTransport({ tamper }))
    const failure = runner.send(RECIPIENT, 1n)
    // A string row is compared as the whole message. The pattern rows match the beginning, because
    // the hash in brackets depends on the payload.
    await (typeof message === 'string' ? expect(failure).rejects.toHaveProperty('message', message) : expect(failure).rejects.toThrow(message))
    expect(await methods()).not.toContain('xyoRunner_broadcastTransaction')
  })

  it('fails when the broadcast answers another hash than the signed one', async () => {
    // The builder carries the additional runner, and `pageRunner` then adds the URL and the
    // transport to it.
    const builder = new later.GatewayBuilder().additionalRunnerProviders([misreportingRunner(laterClient)])
    const runner = await pageRunner(walletSignerTransport(), builder)
    await expect(runner.send(RECIPIENT, 1n)).rejects.toThrow(/^Broadcast returned transaction hash \[[0-9a-f]{64}\] instead of signed hash \[[0-9a-f]{64}\]$/)
  })

  it('refuses additional content the transaction does not list, and adds nothing for a repeat', async () => {
    const runner = await pageRunner()
    // The first send supplies a validly signed pair, which both following calls submit again.
    const [, signed] = await runner.addPayloadsToChain([{ schema: 'network.xyo.hash', hash: 'ef'.repeat(32) }], [])
    const stranger = { schema: 'network.xyo.test.note', text: 'not listed' }
    await expect(runner.addTransactionToChain(signed, [stranger])).rejects.toThrow(/^Additional content \[[0-9a-f]{64}\] is not referenced by signed transaction \[[0-9a-f]{64}\]$/)
    // The payload offered is one the pair already holds, so it passes the reference check and the
    // returned hash stays that of the first send.
    const [again] = await runner.addTransactionToChain(signed, [signed[1][0]!])
    expect(again).toBe(signed[0]._hash)
  })
})

describe('confirming a submitted transaction', () => {
  // Counts lookups by hash. `headNumber` uses another method, so reading the head does not disturb
  // the count.
  const lookups = async () => (await requestLog()).filter((entry) => entry.method === 'transactionViewer_byHash').length

  it('looks the hash up until the node has it: found on the lookup after the block is mined', async () => {
    const runner = await walletRunner()
    const hash = await runner.send(RECIPIENT, 3n, await window())
    await clearRequestLog()
    // Started without `await`, so the test can watch the lookups miss and mine the block while the
    // confirmation is running.
    const confirming = runner.confirmSubmittedTransaction(hash, { attempts: 20, delay: 40 })
    // Waits for three misses, with at most 100 polls of 10 ms so that a stalled confirmation
    // cannot hang the loop.
    for (let i = 0; i < 100 && (await lookups()) < 3; i++) await new Promise((resolve) => setTimeout(resolve, 10))
    await tick()
    const found = (await confirming) as [{ from: string }]
    expect(found[0].from).toBe(PAYER)
    const count = await lookups()
    // Three misses and the hit make four. A fifth is allowed because one more lookup may slip in
    // between the last poll and the mined block.
    expect(count).toBeGreaterThanOrEqual(4)
    expect(count).toBeLessThanOrEqual(5)
  })

  // `attempts` counts the repeats after the first lookup: 0 gives one lookup and 2 gives three.
  it.each([
    [0, 1],
    [2, 3],
  ])('with %i attempts looks %i times and then fails as inconclusive', async (attempts, expected) => {
    const runner = await walletRunner()
    const hash = 'ab'.repeat(32)
    await expect(runner.confirmSubmittedTransaction(hash, { attempts, delay: 5 })).rejects.toMatchObject({
      name: 'TransactionConfirmationTimeoutError',
      attempts,
      inconclusive: true,
      txHash: hash,
      message: `Transaction ${hash} not confirmed after ${attempts} attempts — inconclusive: the transaction may still be pending or included later`,
    })
    expect(await lookups()).toBe(expected)
  })

  it('fails at the first miss once the head has passed exp', async () => {
    const runner = await walletRunner()
    const head = await headNumber()
    const hash = 'cd'.repeat(32)
    // With the head at 7 and `exp` at 6 the window is over, so the first miss settles the matter
    // and the five attempts are not used.
    await expect(runner.confirmSubmittedTransaction(hash, { exp: head - 1, attempts: 5, delay: 5 })).rejects.toHaveProperty(
      'message',
      `Transaction ${hash} expired: chain head ${head} moved past exp ${head - 1}`,
    )
    // Has to stand before the next confirmation, which makes a lookup of its own.
    expect(await lookups()).toBe(1)
    // The boundary case: a head equal to `exp` has not passed it, so the result is the
    // inconclusive timeout and not the expiry.
    await expect(runner.confirmSubmittedTransaction(hash, { exp: head, attempts: 0 })).rejects.toMatchObject({ name: 'TransactionConfirmationTimeoutError' })
  })
})
