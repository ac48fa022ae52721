// A loopback HTTP endpoint that takes requests and never answers, to show time-outs and fallbacks.
import { createServer, type IncomingMessage } from 'node:http'
import { listenOnLoopback } from './listenOnLoopback'

export interface StalledRpc {
  url: string
  // Requests received so far.
  requests(): number
  stop(): Promise<void>
}

export async function startStalledRpc(): Promise<StalledRpc> {
  let count = 0
  const server = createServer((request: IncomingMessage) => {
    count++
    request.resume()
  })
  const { url, stop } = await listenOnLoopback(server, 'stalled endpoint')
  return { url, requests: () => count, stop }
}
