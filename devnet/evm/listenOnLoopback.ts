// Puts a test server on a free loopback port; stopping it ends every open connection first, a request left
// unanswered included, so close never waits on a client.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export interface LoopbackListener {
  url: string
  stop(): Promise<void>
}

/** `what` names the server in the error raised when it has no port. */
export async function listenOnLoopback(server: Server, what: string): Promise<LoopbackListener> {
  const sockets = new Set<Socket>()
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error(`${what} has no port`)
  return {
    url: `http://127.0.0.1:${address.port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
