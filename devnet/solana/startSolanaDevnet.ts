/*
 * Starts a complete local Solana node: one ledger with an HTTP front and a websocket front on
 * neighbouring ports. Fixtures are installed before either port opens, so the first client already
 * sees them. The returned handle works on the ledger directly for airdrops, balances and tokens,
 * and steers the HTTP front through a control object that both sides share. Callers must await
 * stop to release both ports.
 */
import type { Server } from 'node:http'
import { PublicKey } from '@solana/web3.js'
import { getAssociatedTokenAddressSync, unpackAccount } from '@solana/spl-token'
import { createRpcHttpServer, listen, portOf, type RpcFrontControl } from './rpcHttpServer'
import { createSubscriptionServer } from './subscriptionServer'
import { SolanaLedger } from './solanaLedger'
import { installSolanaFixtures, mintFixtureTokens, SOLANA_FIXTURES, type FixtureMint } from './fixtures'

export interface SolanaDevnet {
  rpcUrl: string
  wsUrl: string
  ledger: SolanaLedger
  /** Every method name the front answered, in order ("429" for a rate-limited request). */
  calls: string[]
  airdrop(address: string, lamports: bigint): string
  balance(address: string): bigint
  /** Raw amount held in the owner's associated account of a fixture mint, or null when it has none. */
  tokenBalance(owner: string, mint: FixtureMint): bigint | null
  mintTokens(owner: string, mint: FixtureMint, amount: bigint): string
  /** The next `count` HTTP requests answer 429; `true`/`false` switches a lasting rate limit. */
  rateLimit(count: number | boolean): void
  setPrioritizationFees(fees: number[]): void
  stop(): Promise<void>
}

const PORT_ATTEMPTS = 20

// Two listeners on neighbouring free ports: the client library finds the websocket at the RPC port + 1.
async function listenPair(rpc: Server, ws: Server): Promise<number> {
  let lastError: unknown
  for (let attempt = 0; attempt < PORT_ATTEMPTS; attempt++) {
    // Port 0 lets the system pick a free port; the websocket then needs exactly the next one,
    // which may be taken.
    await listen(rpc, 0)
    const port = portOf(rpc)
    try {
      // 65535 is the highest port, so it has no neighbour. Throwing here sends this case down the
      // same retry path as a taken port.
      if (port >= 65535) throw new Error('no room for the websocket port')
      await listen(ws, port + 1)
      return port
    } catch (e) {
      lastError = e
      // The RPC server has to be fully closed before the next attempt, because a server that is
      // still listening cannot listen again.
      await new Promise<void>((r) => rpc.close(() => r()))
    }
  }
  throw new Error(`could not bind the Solana RPC and websocket ports: ${String(lastError)}`)
}

export async function startSolanaDevnet(options: { fixtures?: boolean } = {}): Promise<SolanaDevnet> {
  const ledger = new SolanaLedger()
  // Fixtures are the default; leaving the option out installs them, and an explicit false skips
  // them.
  if (options.fixtures !== false) installSolanaFixtures(ledger)
  const control: RpcFrontControl = { calls: [], rateLimitNext: 0, rateLimitAll: false }
  const rpc = createRpcHttpServer(ledger, control)
  const subscriptions = createSubscriptionServer(ledger)
  const port = await listenPair(rpc, subscriptions.http)
  return {
    rpcUrl: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port + 1}`,
    ledger,
    calls: control.calls,
    airdrop: (address, lamports) => ledger.airdrop(address, lamports),
    balance: (address) => ledger.balance(address),
    tokenBalance(owner, mint) {
      // The true allows an owner that is off the curve, such as a program-derived address, which
      // would otherwise make the derivation throw.
      const ata = getAssociatedTokenAddressSync(new PublicKey(mint.mint), new PublicKey(owner), true, new PublicKey(mint.program))
      const raw = ledger.account(ata.toBase58())
      // No account gives null, which keeps "never held this token" apart from an account holding
      // zero.
      if (!raw) return null
      const info = { data: Buffer.from(raw.data), owner: new PublicKey(raw.owner), lamports: Number(raw.lamports), executable: false }
      return unpackAccount(ata, info, new PublicKey(mint.program)).amount
    },
    mintTokens: (owner, mint, amount) => mintFixtureTokens(ledger, owner, mint, amount),
    rateLimit(count) {
      // A boolean sets the lasting switch and a number sets the countdown. Counts are rounded down
      // and kept at zero or more, so 2.7 becomes 2 and -1 becomes 0.
      if (typeof count === 'boolean') control.rateLimitAll = count
      else control.rateLimitNext = Math.max(0, Math.floor(count))
    },
    setPrioritizationFees(fees) {
      ledger.prioritizationFees = [...fees]
    },
    async stop() {
      // Keep-alive connections would hold the server's close open, so they are cut first.
      rpc.closeAllConnections()
      await Promise.all([new Promise<void>((r) => rpc.close(() => r())), subscriptions.close()])
    },
  }
}

export { SOLANA_FIXTURES }
