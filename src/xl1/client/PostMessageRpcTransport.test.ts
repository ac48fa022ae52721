/*
 * Exercises the post-message transport and its bus against a fake page channel. Some tests install
 * a relay that answers whatever is posted for the session, while others deliver replies by hand to
 * choose their session, origin and id. The shared `fake` is replaced after each test and read when
 * a transport is built, so posted messages and listeners do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as laterProtocol from '../protocol/v2'
import { createRpcSchemas } from './createRpcSchemas'
import { fakeChannel, flush, PAGE_ORIGIN as ORIGIN, relay as relayOf, type FakeChannel } from './pageChannelFixtures'
import { PostMessageBus } from './PostMessageBus'
import { PostMessageRpcTransport } from './PostMessageRpcTransport'

const SESSION = 'session-1'
const { XyoSignerRpcSchemas } = createRpcSchemas(laterProtocol.model.schemas)
const ADDRESS = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'

const relay = (channel: FakeChannel, answer: (request: any) => unknown) => relayOf(channel, SESSION, answer)

let fake = fakeChannel()
afterEach(() => {
  fake = fakeChannel()
})

/**
 * Reads `fake` when called, so the transport binds to the channel of the running test and not to
 * the first one.
 */
const transport = (sessionId = SESSION) => new PostMessageRpcTransport('mainnet', XyoSignerRpcSchemas, sessionId, undefined, fake.channel)

describe('PostMessageRpcTransport', () => {
  it('posts the request envelope to the page origin and resolves with the decoded first element', async () => {
    relay(fake, () => ({ result: [ADDRESS, 'ignored'] }))
    await expect(transport().sendRequest('xyoSigner_address')).resolves.toBe(ADDRESS)
    const [{ message, targetOrigin }] = fake.posted
    expect(targetOrigin).toBe(ORIGIN)
    // `Object.keys` is compared as a list, so the order of the envelope's keys is part of this
    // expectation.
    expect(Object.keys(message)).toEqual(['data', 'destination', 'sessionId'])
    expect(message).toMatchObject({ destination: 'mainnet', sessionId: SESSION, data: { jsonrpc: '2.0', method: 'xyoSigner_address' } })
    // A call without parameters leaves the key out instead of sending it as undefined.
    expect(message.data).not.toHaveProperty('params')
    expect(typeof message.data.id).toBe('string')
    await flush()
    // The listener left is the relay's; the request's own bus was stopped when its answer came.
    expect(fake.listenerCount()).toBe(1)
  })

  // Each row ends on a different path: a result that is not a list, a JSON-RPC error whose code is
  // dropped, and a list whose first element fails the method's result schema.
  it.each([
    [{ result: 'bare' }, 'Invalid response from wallet extension'],
    [{ error: { code: 4100, message: 'm' } }, 'm'],
    [{ result: ['not an address'] }, 'Invalid XyoAddress'],
  ])('fails on the answer %j', async (answer, message) => {
    relay(fake, () => answer)
    await expect(transport().sendRequest('xyoSigner_address')).rejects.toThrow(message)
  })

  it('ignores replies of another session, origin or id and its own outgoing envelope', async () => {
    const request = transport().sendRequest('xyoSigner_address')
    await flush()
    const { id } = fake.posted[0].message.data
    const reply = (sessionId: string, replyId: string) => ({ sessionId, data: { jsonrpc: '2.0', id: replyId, result: [ADDRESS] } })
    // Each of these three replies is wrong in exactly one respect, so one missing check would
    // settle the request early.
    fake.deliver(reply('other', id))
    fake.deliver(reply(SESSION, id), 'https://evil.example')
    fake.deliver(reply(SESSION, 'another-id'))
    let settled = false
    // Handles both outcomes, so a wrong rejection would count as settled too.
    request.then(() => (settled = true), () => (settled = true))
    await flush()
    expect(settled).toBe(false)
    fake.deliver(reply(SESSION, id))
    await expect(request).resolves.toBe(ADDRESS)
  })

  it('encodes parameters and posts nothing when they fail their schema', async () => {
    // Encoding runs before a bus exists, so the schema error reaches the caller and `posted` stays
    // empty.
    await expect(transport().sendRequest('xyoSigner_signJwt', [{ audience: 'a', exp: 5, ttl: 5 }])).rejects.toThrow(
      'ttl and exp are mutually exclusive',
    )
    expect(fake.posted).toHaveLength(0)
  })

  it('waits without a session id until stopped, then refuses new calls', async () => {
    relay(fake, () => ({ result: [ADDRESS] }))
    const sessionless = transport('')
    // The relay is ready to answer, yet the request stays pending until `stop()` rejects it.
    const waiting = sessionless.sendRequest('xyoSigner_address')
    await flush()
    sessionless.stop()
    await expect(waiting).rejects.toThrow('Post-message transport is stopped')
    await expect(sessionless.sendRequest('xyoSigner_address')).rejects.toThrow('Post-message transport is stopped')
    expect(fake.listenerCount()).toBe(1)
  })

  it.each([
    ['a reason that is not an error', 'just because', { name: 'AbortError', message: 'Post-message request aborted' }],
    ['an error reason', new Error('user left'), { message: 'user left' }],
  ])('aborts with %s', async (_label, reason, expected) => {
    const controller = new AbortController()
    const waiting = transport().sendRequest('xyoSigner_address', undefined, { signal: controller.signal })
    await flush()
    controller.abort(reason)
    await expect(waiting).rejects.toMatchObject(expected)
    // An already aborted signal fires no further event, so this goes through the check at the
    // start of the call and not through the listener.
    const already = new AbortController()
    already.abort(reason)
    await expect(transport().sendRequest('xyoSigner_address', undefined, { signal: already.signal })).rejects.toMatchObject(expected)
  })
})

describe('PostMessageBus', () => {
  it('hears nothing without a session id and nothing after stop', () => {
    const heard: unknown[] = []
    const withoutSession = new PostMessageBus(undefined, 'default', fake.channel)
    withoutSession.addConnection({ listener: (event) => heard.push(event.data) })
    const bus = new PostMessageBus(SESSION, 'default', fake.channel)
    bus.addConnection({ listener: (event) => heard.push(event.data) })
    fake.deliver({ sessionId: SESSION, data: {} })
    bus.stop()
    fake.deliver({ sessionId: SESSION, data: {} })
    // Two buses and two deliveries could give four entries; the one heard is the first delivery on
    // the bus that has a session.
    expect(heard).toHaveLength(1)
    // An undefined id is refused even though the bus's own session is undefined too, so two absent
    // ids do not count as a match.
    expect(withoutSession.validateSessionId(undefined)).toBe(false)
  })
})
