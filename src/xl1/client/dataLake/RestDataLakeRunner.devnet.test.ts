/*
 * Exercises the data lake runner against a local devnet through real HTTP requests. Each test gets
 * its runner from a provider locator, calls it and then checks either the answer or the devnet's
 * request log, which shows how many requests were made and whether they were compressed. Failures
 * are produced by faults set on the devnet just before the call. The log checks count on the reset
 * around each test, since they expect no requests but their own.
 */
import { describe, expect, it } from 'vitest'
import { PayloadBuilder } from '../../../xyo/v1'
import { ProviderFactory } from '../ProviderFactory'
import { ProviderFactoryLocator } from '../ProviderFactoryLocator'
import { ProtocolConfig } from '../protocolConfig'
import { requestLog, resetXl1DevnetAroundEachTest, setFaults, xl1Url } from '../xl1DevnetControls'
import { RestDataLakeRunner } from './RestDataLakeRunner'

/**
 * Builds the runner by way of the factory and locator, as a program would. `params` is spread
 * last, so a test can add schema filters or replace the endpoint.
 */
async function runner(params: Record<string, unknown> = {}) {
  const locator = new ProviderFactoryLocator({ config: ProtocolConfig.parse({}), singletons: {}, caches: {} })
  locator.register(ProviderFactory.withParams(RestDataLakeRunner, [], { endpoint: `${xl1Url()}/dataLake`, ...params }))
  return locator.getInstance<RestDataLakeRunner>('DataLakeRunner')
}

const note = (text: string) => ({ schema: 'network.xyo.test.note', text })
/**
 * Leaves out log entries for other devnet paths, so the expected lists name data lake traffic
 * only.
 */
const lakeRequests = async () => (await requestLog()).filter((entry) => entry.path.startsWith('/dataLake'))

resetXl1DevnetAroundEachTest()

describe('RestDataLakeRunner against the local data lake', () => {
  it('writes payloads in one request and reads them back by hash, in the order asked', async () => {
    const lake = await runner()
    // The time stamp gives the payloads new hashes on every run.
    const items = [note('first ' + Date.now()), note('second ' + Date.now())]
    const answer = await lake.insert(items)
    expect(answer.map((item) => item.text)).toEqual(items.map((item) => item.text))
    const hashes = await Promise.all(items.map((item) => PayloadBuilder.hash(item)))
    const unknown = 'ab'.repeat(32)
    // Asks in reverse order with an unknown hash in the middle. The answer must follow the
    // question's order and close the gap, so two payloads come back for three hashes.
    const read = await lake.get([hashes[1]!, unknown, hashes[0]!])
    expect(read.map((item) => item.text)).toEqual([items[1]!.text, items[0]!.text])
    // One POST carries both payloads, while reading takes one GET for each hash, the unknown one
    // included.
    expect(await lakeRequests()).toEqual([
      { httpMethod: 'POST', path: '/dataLake/insert', gzip: false },
      ...[hashes[1], unknown, hashes[0]].map((hash) => ({ httpMethod: 'GET', path: `/dataLake/get/${hash}`, gzip: false })),
    ])
  })

  // In the third case the schema passes the allowed list but is then refused by the disallowed
  // list, which wins.
  it.each([
    ['an empty list', {}, []],
    ['items without a valid schema', {}, [{ schema: 'Network.xyo' }, { schema: '.network.xyo' }, { text: 'x' }, null, 'text']],
    ['a schema both allowed and disallowed', { allowedSchemas: ['a.b'], disallowedSchemas: ['a.b'] }, [{ schema: 'a.b' }]],
    ['a schema outside the allowed list', { allowedSchemas: ['a.b'] }, [{ schema: 'a.c' }]],
  ])('sends nothing for %s', async (_case, params, items) => {
    const lake = await runner(params)
    await expect(lake.insert(items as unknown[])).resolves.toEqual([])
    expect(await lakeRequests()).toEqual([])
  })

  it('drops refused items and keeps the order of the others', async () => {
    const lake = await runner({ disallowedSchemas: ['network.xyo.secret'] })
    const kept = [note('a' + Date.now()), note('b' + Date.now())]
    const answer = await lake.insert([kept[0], { schema: 'network.xyo.secret', key: 'k' }, { schema: 'Bad' }, kept[1]])
    expect(answer.map((item) => item.text)).toEqual([kept[0]!.text, kept[1]!.text])
  })

  it('sends a body of exactly 1024 characters plain and one of 1025 gzip-compressed', async () => {
    const lake = await runner()
    const bodyOf = (text: string) => JSON.stringify([note(text)])
    // The empty note serialises to 46 characters, so the padding is 978. One more character gives
    // 1025, the first length that is compressed.
    const pad = 'x'.repeat(1024 - bodyOf('').length)
    expect(bodyOf(pad)).toHaveLength(1024)
    await lake.insert([note(pad)])
    await lake.insert([note(pad + 'y')])
    expect((await lakeRequests()).map((entry) => entry.gzip)).toEqual([false, true])
  })

  // The insert must reject in each case and not pass the failure off as an empty answer.
  it.each([
    ['a blank body', 'emptyBody'],
    ['a body that is not JSON', 'nonJsonBody'],
    ['status 500', 'status500'],
  ] as const)('fails an insert answered with %s', async (_case, kind) => {
    const lake = await runner()
    await setFaults([{ kind, path: '/dataLake/insert', times: 1 }])
    await expect(lake.insert([note('refused')])).rejects.toThrow()
  })

  it('names the status of a failed insert and of a failed read; a 400 read is "not held"', async () => {
    const lake = await runner()
    await setFaults([{ kind: 'status500', path: '/dataLake/insert', times: 1 }])
    await expect(lake.insert([note('x')])).rejects.toMatchObject({ name: 'FetchClientError', message: 'Request failed with status 500 Internal Server Error' })
    // The fault names the path without the hash, yet applies to the read of a single hash below
    // it.
    await setFaults([{ kind: 'status500', path: '/dataLake/get', times: 1 }])
    await expect(lake.get(['cd'.repeat(32)])).rejects.toMatchObject({ name: 'FetchClientError', status: 500 })
    await expect(lake.get(['not-a-hash'])).resolves.toEqual([])
  })

  it('refuses the operations it does not offer', async () => {
    const lake = await runner()
    // The calls are wrapped in functions so that each promise is created only when its rejection
    // is awaited. Created together, the later ones would reject with no handler attached.
    for (const call of [() => lake.next(), () => lake.clear(), () => lake.delete([])]) {
      await expect(call()).rejects.toHaveProperty('message', 'Method not implemented.')
    }
  })
})
