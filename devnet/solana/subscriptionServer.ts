/*
 * Serves signature subscriptions over websocket and answers plain HTTP with 426. Each socket keeps
 * its own map of subscription ids to signatures and registers one ledger listener, which lives
 * until the socket closes. A subscription fires once, either when the ledger records the signature
 * or straight away if it is already known.
 */
import { createServer, type Server } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import type { SignatureRecord, SolanaLedger } from './solanaLedger'

const MAX_SUBSCRIPTIONS_PER_SOCKET = 256
const MAX_MESSAGE_BYTES = 64 * 1024

// The websocket side of the node: signature subscriptions, which web3.js uses to confirm.
export function createSubscriptionServer(ledger: SolanaLedger): { http: Server; close(): Promise<void> } {
  const http = createServer((_req, res) => {
    res.writeHead(426)
    res.end()
  })
  const wss = new WebSocketServer({ server: http, maxPayload: MAX_MESSAGE_BYTES })
  // ws re-emits the http server's errors here; with no listener a taken port would throw instead of
  // reaching the caller's listen, which then retries on another port pair.
  wss.on('error', () => {})
  // Shared by all sockets, so a subscription id is unique across the server.
  let nextId = 1

  wss.on('connection', (socket: WebSocket) => {
    const subscriptions = new Map<number, string>()
    const notify = (id: number, record: SignatureRecord) => {
      // Removed before sending, which makes the subscription one-shot. Deleting while the listener
      // loops over the map is fine, as Map iteration allows it.
      subscriptions.delete(id)
      socket.send(
        JSON.stringify({
          jsonrpc: '2.0',
          method: 'signatureNotification',
          params: { result: { context: { slot: record.slot }, value: { err: record.err } }, subscription: id },
        }),
      )
    }
    const stopListening = ledger.onSignature((record) => {
      for (const [id, signature] of subscriptions) if (signature === record.signature) notify(id, record)
    })
    socket.on('close', () => stopListening())
    socket.on('message', (raw) => {
      let msg: { id?: unknown; method?: unknown; params?: unknown }
      try {
        msg = JSON.parse(raw.toString())
      } catch {
        socket.send(JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } }))
        return
      }
      const id = msg?.id ?? null
      const params = Array.isArray(msg?.params) ? msg.params : []
      const reply = (body: object) => socket.send(JSON.stringify({ jsonrpc: '2.0', id, ...body }))
      if (msg?.method === 'signatureSubscribe' && typeof params[0] === 'string') {
        // With 256 open subscriptions the next request is refused; a delivered notification frees
        // its place.
        if (subscriptions.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) return reply({ error: { code: -32000, message: 'Too many subscriptions' } })
        const subId = nextId++
        subscriptions.set(subId, params[0])
        // The id must go out before any notification that uses it. Registering and then checking
        // the status in one synchronous run leaves no gap in which a landing signature could be
        // missed.
        reply({ result: subId })
        const known = ledger.status(params[0])
        if (known) notify(subId, known)
        return
      }
      if (msg?.method === 'signatureUnsubscribe' && typeof params[0] === 'number') {
        // Answers true if the subscription was still open, false if it had already fired or
        // belongs to another socket.
        return reply({ result: subscriptions.delete(params[0]) })
      }
      reply({ error: { code: -32601, message: 'Method not found' } })
    })
  })

  return {
    http,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the websocket server does not disconnect its clients, and it leaves an HTTP
        // server passed in from outside running. Clients are therefore terminated first and the
        // HTTP server is closed last.
        for (const client of wss.clients) client.terminate()
        wss.close(() => http.close(() => resolve()))
      }),
  }
}
