/*
 * Runs XyoPermissionsClient over a real PostMessageRpcTransport on a fake page channel. In each
 * test relay sets the wallet's answer, the client makes a call, and the checks look at the decoded
 * result or error and at the messages in fake.posted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { XyoPermissionsRpcSchemas } from './v2'
import { fakeChannel, flush, PAGE_ORIGIN, relay } from './pageChannelFixtures'
import { PostMessageRpcTransport } from './PostMessageRpcTransport'
import { XyoPermissionsClient } from './XyoPermissionsClient'

const SESSION = 'page-session'
const ADDRESS = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const GET_ACCOUNTS = [{ xyoWallet_getAccounts: {} }]

/**
 * Replaced after each test, so posted messages do not carry over. client() reads the variable when
 * called and therefore uses the same channel as relay.
 */
let fake = fakeChannel()
afterEach(() => {
  fake = fakeChannel()
})

const client = () => new XyoPermissionsClient(new PostMessageRpcTransport('', XyoPermissionsRpcSchemas, SESSION, undefined, fake.channel))

describe('XyoPermissionsClient', () => {
  it('asks for the grants with no params and no network, and keeps only the declared members', async () => {
    const granted = { parentCapability: 'xyoWallet_getAccounts', invoker: PAGE_ORIGIN, caveats: [{ type: 'restrictReturnedAccounts', value: [ADDRESS] }], date: 5, extra: 1 }
    // The list of grants travels inside one more list: [[granted]] is answered and [declared]
    // comes out.
    relay(fake, SESSION, () => ({ result: [[granted]] }))
    const { extra: _extra, ...declared } = granted
    await expect(client().getPermissions()).resolves.toEqual([declared])
    expect(fake.posted[0].message).toMatchObject({ destination: '', sessionId: SESSION, data: { method: 'xyoPermissions_getPermissions', params: [] } })
  })

  it('requests a capability as a list of records and reads the granted list', async () => {
    // Answers with the name of the first capability in the request, so the result shows that the
    // records arrived in the expected nesting.
    relay(fake, SESSION, (request) => ({ result: [[{ parentCapability: Object.keys(request.params[0][0])[0], date: 7 }]] }))
    await expect(client().requestPermissions(GET_ACCOUNTS)).resolves.toEqual([{ parentCapability: 'xyoWallet_getAccounts', date: 7 }])
    expect(fake.posted[0].message.data.params).toEqual([GET_ACCOUNTS])
  })

  it.each([
    ["the wallet's refusal, with its text", { error: { code: -32602, message: 'Tavik Wallet can only grant xyoWallet_getAccounts.' } }, 'Tavik Wallet can only grant xyoWallet_getAccounts.'],
    ['a caveat type outside the known six', { result: [[{ parentCapability: 'xyoWallet_getAccounts', invoker: PAGE_ORIGIN, caveats: [{ type: 'forever', value: 1 }] }]] }, /caveats/],
  ])('fails on %s', async (_case, answer, message) => {
    relay(fake, SESSION, () => answer)
    await expect(client().getPermissions()).rejects.toThrow(message)
  })

  it.each([
    ['requestPermissions of a record that is no list', (c: XyoPermissionsClient) => c.requestPermissions(GET_ACCOUNTS[0] as never), /expected array/i],
    ['revokePermissions, whatever it is given', (c: XyoPermissionsClient) => c.revokePermissions(GET_ACCOUNTS), 'Method [revokePermissions] not implemented.'],
  ])('posts nothing for %s', async (_case, call, message) => {
    // An answer is ready, so a wrongly posted request would resolve and fail the test.
    relay(fake, SESSION, () => ({ result: [[]] }))
    await expect(call(client())).rejects.toThrow(message)
    // Gives a delayed post the chance to show up before the list is checked.
    await flush()
    expect(fake.posted).toEqual([])
  })
})
