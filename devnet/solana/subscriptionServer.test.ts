import { createServer } from 'node:http'
import { expect, it } from 'vitest'
import { listen, portOf } from './rpcHttpServer'
import { SolanaLedger } from './solanaLedger'
import { createSubscriptionServer } from './subscriptionServer'

// A taken websocket port must reach the caller as a refused listen (so it can try another pair), not
// escape as an uncaught error that leaves the start hanging.
it('a taken port rejects the listen instead of throwing out of the server', async () => {
  const taken = createServer()
  await listen(taken, 0)
  const subscriptions = createSubscriptionServer(new SolanaLedger())
  try {
    await expect(listen(subscriptions.http, portOf(taken))).rejects.toMatchObject({ code: 'EADDRINUSE' })
  } finally {
    await new Promise<void>((r) => taken.close(() => r()))
  }
})
