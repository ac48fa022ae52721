// Test fixtures: the page's own message channel in memory, and a wallet relay answering over it.
import type { PageMessageChannel } from './PostMessageBus'

export const PAGE_ORIGIN = 'https://dapp.example'

/** Every post is heard by every listener, as on a real page, and kept in `posted`. */
export const fakeChannel = (origin = PAGE_ORIGIN) => {
  const listeners = new Set<(event: MessageEvent) => void>()
  const posted: { message: any; targetOrigin: string }[] = []
  const deliver = (data: unknown, from = origin) => {
    for (const listener of [...listeners]) listener({ data: structuredClone(data), origin: from } as MessageEvent)
  }
  const channel: PageMessageChannel = {
    origin,
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    postMessage: (message, targetOrigin) => {
      posted.push({ message: structuredClone(message), targetOrigin })
      queueMicrotask(() => deliver(message))
    },
  }
  return { channel, posted, deliver, listenerCount: () => listeners.size }
}

export type FakeChannel = ReturnType<typeof fakeChannel>

/** Answers each request of the session it hears the way the wallet's page relay does. */
export const relay = (fake: FakeChannel, sessionId: string, answer: (request: any) => unknown) => {
  const listener = (event: MessageEvent) => {
    const envelope = event.data
    if (envelope?.sessionId !== sessionId || typeof envelope.data?.method !== 'string') return
    queueMicrotask(() => fake.deliver({ sessionId, data: { jsonrpc: '2.0', id: envelope.data.id, ...(answer(envelope.data) as object) } }))
  }
  fake.channel.addEventListener('message', listener)
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
