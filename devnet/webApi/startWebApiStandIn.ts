// One loopback HTTP server standing in for the outside web APIs the wallet reads: the CoinGecko, DexScreener
// and Jupiter price services, the Etherscan v2 account API and the Alchemy NFT API, each under a prefix of
// its own and answering its documented paths in its documented shapes. Each route can be made to fail,
// wait, hang, answer garbage or answer too much, and every request is logged.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { listenOnLoopback } from '../evm/listenOnLoopback'
import { defaultWebApiData, type WebApiData } from './webApiData'

export type WebApiRoute =
  | 'coingecko.price'
  | 'coingecko.chart'
  | 'dexscreener.tokens'
  | 'jupiter.price'
  | 'jupiter.search'
  | 'etherscan.account'
  | 'etherscan.gasoracle'
  | 'alchemy.nfts'

export interface RouteMode {
  /** Answer this HTTP status instead. */
  status?: number
  /** Wait this long before answering. */
  delayMs?: number
  /** Never answer; the connection stays open until the client gives up or the server stops. */
  hang?: boolean
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean
  /** Answer 200 with valid JSON larger than any client cap. */
  oversized?: boolean
  /** Only for this many more requests of the route; then it answers normally again. */
  times?: number
  /** Let this many requests of the route through normally first. */
  after?: number
  /** Answer 200 with this JSON body instead (an explorer's error shapes, say). */
  body?: unknown
  /** Apply the mode only to requests whose path contains `path` and whose query holds these values. */
  when?: { path?: string; query?: Record<string, string> }
}

export interface WebApiLogEntry {
  route: WebApiRoute | null
  method: string
  path: string
  query: Record<string, string>
}

export interface WebApiStandIn {
  url: string
  /** The base URL of each service, to be put where the wallet's configuration holds the real host. */
  bases: { coinGecko: string; dexScreener: string; jupiter: string; etherscan: string; alchemy(network: string): string }
  /** Live data: tests change it in place; `reset` restores the defaults. */
  data: WebApiData
  log: WebApiLogEntry[]
  /** Requests seen, of one route or of all. */
  requests(route?: WebApiRoute): number
  setMode(route: WebApiRoute, mode: RouteMode | null): void
  reset(): void
  stop(): Promise<void>
}

export const OVERSIZED_BODY_BYTES = 3 * 1024 * 1024

interface Matched {
  route: WebApiRoute
  answer: (query: URLSearchParams) => unknown
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}

function listParam(text: string | null): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

function match(path: string, query: URLSearchParams, data: WebApiData): Matched | null {
  let m: RegExpExecArray | null
  if (path === '/coingecko/api/v3/simple/price') {
    return {
      route: 'coingecko.price',
      answer: (q) => Object.fromEntries(listParam(q.get('ids')).filter((id) => id in data.coinGecko.prices).map((id) => [id, data.coinGecko.prices[id]])),
    }
  }
  if ((m = /^\/coingecko\/api\/v3\/coins\/([^/]+)\/market_chart$/.exec(path))) {
    const id = decodeURIComponent(m[1]!)
    return {
      route: 'coingecko.chart',
      answer: (q) => {
        const points = data.coinGecko.charts[id]
        if (!points) return { error: 'coin not found' }
        const latest = points.length ? points[points.length - 1]![0] : 0
        const from = latest - Number(q.get('days') ?? 1) * 86_400_000
        const prices = points.filter(([t]) => t >= from)
        return { prices, market_caps: [], total_volumes: [] }
      },
    }
  }
  if ((m = /^\/dexscreener\/latest\/dex\/tokens\/([^/]+)$/.exec(path))) {
    const asked = listParam(decodeURIComponent(m[1]!))
    return {
      route: 'dexscreener.tokens',
      answer: () => ({ schemaVersion: '1.0.0', pairs: data.dexScreener.pairs.filter((p) => asked.some((a) => sameAddress(a, p.baseToken.address))) }),
    }
  }
  if (path === '/jupiter/price/v3') {
    return {
      route: 'jupiter.price',
      answer: (q) => Object.fromEntries(listParam(q.get('ids')).filter((mint) => mint in data.jupiter.prices).map((mint) => [mint, data.jupiter.prices[mint]])),
    }
  }
  if (path === '/jupiter/tokens/v2/search') {
    return {
      route: 'jupiter.search',
      answer: (q) => {
        const asked = listParam(q.get('query'))
        return data.jupiter.tokens.filter((t) => asked.includes(t.id))
      },
    }
  }
  if (path === '/etherscan/v2/api' && query.get('module') === 'gastracker') {
    return {
      route: 'etherscan.gasoracle',
      answer: (q) => {
        if ((q.get('apikey') ?? '') === '') return { status: '0', message: 'NOTOK', result: 'Missing/Invalid API Key' }
        const figures = data.etherscan.gasOracle[q.get('chainid') ?? '']
        return figures ? { status: '1', message: 'OK', result: figures } : { status: '0', message: 'NOTOK', result: 'Error! Missing Or invalid Module name' }
      },
    }
  }
  if (path === '/etherscan/v2/api') {
    return {
      route: 'etherscan.account',
      answer: (q) => {
        if ((q.get('apikey') ?? '') === '') return { status: '0', message: 'NOTOK', result: 'Missing/Invalid API Key' }
        const rows = data.etherscan.rows[`${q.get('chainid')}:${q.get('action')}:${(q.get('address') ?? '').toLowerCase()}`] ?? []
        const offset = Number(q.get('offset') ?? rows.length)
        return rows.length ? { status: '1', message: 'OK', result: rows.slice(0, offset) } : { status: '0', message: 'No transactions found', result: [] }
      },
    }
  }
  if ((m = /^\/alchemy\/([a-z0-9-]+)\/nft\/v3\/([^/]+)\/getNFTsForOwner$/.exec(path))) {
    const network = m[1]!
    return {
      route: 'alchemy.nfts',
      answer: (q) => {
        const owned = data.alchemy.nfts[`${network}:${(q.get('owner') ?? '').toLowerCase()}`] ?? []
        const size = Number(q.get('pageSize') ?? 100)
        return { ownedNfts: owned.slice(0, size), totalCount: owned.length, pageKey: null }
      },
    }
  }
  return null
}

function appliesTo(mode: RouteMode, url: URL): boolean {
  if (!mode.when) return true
  if (mode.when.path !== undefined && !url.pathname.includes(mode.when.path)) return false
  return Object.entries(mode.when.query ?? {}).every(([key, value]) => url.searchParams.get(key) === value)
}

const MAX_CONTROL_BYTES = 8 * 1024 * 1024

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_CONTROL_BYTES) request.destroy(new Error('control body too large'))
      else chunks.push(chunk)
    })
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

function send(response: ServerResponse, status: number, body: string, type = 'application/json') {
  response.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' })
  response.end(body)
}

export async function startWebApiStandIn(): Promise<WebApiStandIn> {
  let data = defaultWebApiData()
  const log: WebApiLogEntry[] = []
  const modes = new Map<WebApiRoute, RouteMode>()

  // Test controls for a process that only knows the URL (the shared devnet runs in the test runner's main process).
  async function control(path: string, request: IncomingMessage, response: ServerResponse) {
    if (path === '/devnet/log') return send(response, 200, JSON.stringify(log))
    const body = request.method === 'POST' ? ((JSON.parse((await readBody(request)) || '{}') as Record<string, unknown>)) : {}
    if (path === '/devnet/reset') standIn.reset()
    else if (path === '/devnet/mode') standIn.setMode(body.route as WebApiRoute, (body.mode as RouteMode | null) ?? null)
    else if (path === '/devnet/data') data = { ...data, ...(body as Partial<WebApiData>) }
    else return send(response, 404, JSON.stringify({ error: 'no such control' }))
    send(response, 200, 'true')
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    if (url.pathname.startsWith('/devnet/')) return control(url.pathname, request, response)
    const matched = match(url.pathname, url.searchParams, data)
    log.push({ route: matched?.route ?? null, method: request.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams) })
    request.resume()
    if (request.method === 'OPTIONS') return send(response, 204, '')
    if (!matched) return send(response, 404, JSON.stringify({ error: 'not found' }))
    const chosen = modes.get(matched.route)
    const set = chosen && appliesTo(chosen, url) ? chosen : undefined
    let mode: RouteMode = set ?? {}
    if (set?.after) {
      set.after--
      mode = {}
    } else if (set?.times !== undefined && --set.times <= 0) modes.delete(matched.route)
    if (mode.hang) return
    if (mode.delayMs) await new Promise((resolve) => setTimeout(resolve, mode.delayMs))
    if (mode.status !== undefined) return send(response, mode.status, JSON.stringify({ error: `status ${mode.status}` }))
    if (mode.malformed) return send(response, 200, '<html>not json', 'text/html')
    if (mode.oversized) return send(response, 200, JSON.stringify({ pad: 'x'.repeat(OVERSIZED_BODY_BYTES) }))
    if (mode.body !== undefined) return send(response, 200, JSON.stringify(mode.body))
    send(response, 200, JSON.stringify(matched.answer(url.searchParams)))
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: Error) => {
      if (!response.headersSent) send(response, 500, JSON.stringify({ error: error.message }))
      else response.end()
    })
  })
  const { url, stop } = await listenOnLoopback(server, 'web-API stand-in')
  const standIn: WebApiStandIn = {
    url,
    bases: {
      coinGecko: `${url}/coingecko`,
      dexScreener: `${url}/dexscreener`,
      jupiter: `${url}/jupiter`,
      etherscan: `${url}/etherscan`,
      alchemy: (network) => `${url}/alchemy/${network}`,
    },
    get data() {
      return data
    },
    set data(next: WebApiData) {
      data = next
    },
    log,
    requests: (route) => (route ? log.filter((e) => e.route === route).length : log.length),
    setMode: (route, mode) => {
      if (mode) modes.set(route, { ...mode })
      else modes.delete(route)
    },
    reset: () => {
      log.length = 0
      modes.clear()
      data = defaultWebApiData()
    },
    stop,
  }
  return standIn
}
