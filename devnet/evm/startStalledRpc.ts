// A loopback HTTP endpoint that takes requests and never answers, to show time-outs and fallbacks.
import { createServer, type IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'

export interface StalledRpc {
  url: string
  // Requests received so far.
  requests(): number
  stop(): Promise<void>
}

export async function startStalledRpc(): Promise<StalledRpc> {
  const sockets = new Set<Socket>()
  let count = 0
  const server = createServer((request: IncomingMessage) => {
    count++
    request.resume()
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('stalled endpoint has no port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests: () => count,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
