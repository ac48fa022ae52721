/*
 * Runs the local Solana chain end to end over its HTTP and websocket ports, with web3.js as the
 * client where its own behaviour matters and raw JSON-RPC where the exact status or error body
 * does. The first group shares one chain whose URLs come from vitest's injected context, so its
 * tests use fresh keypairs as recipients and compare balances on those. The second group starts
 * its own chain without fixtures, because it switches rate limiting and checks the complete call
 * log, which other users of a shared chain would disturb.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { Connection, Keypair, LAMPORTS_PER_SOL, PublicKey, SystemProgram, Transaction } from '@solana/web3.js'
import {
  TOKEN_2022_PROGRAM_ID,
  createAssociatedTokenAccountInstruction,
  createTransferCheckedWithFeeInstruction,
  getAccount,
  getAssociatedTokenAddressSync,
  getTransferFeeAmount,
} from '@solana/spl-token'
import WebSocket from 'ws'
import './providedContext'
import { devSolanaKeypair } from './devPhrase'
import { SOLANA_FIXTURES, startSolanaDevnet, type SolanaDevnet } from './startSolanaDevnet'

const dev = devSolanaKeypair()

function closeSocket(connection: Connection) {
  // web3.js keeps its subscription socket open and reconnecting; close it so nothing outlives the test.
  ;(connection as unknown as { _rpcWebSocket: { close(): void } })._rpcWebSocket.close()
}

/**
 * Posts one JSON-RPC request and hands back the HTTP status beside the body, so a test can look at
 * a 429 or an error object that web3.js would turn into an exception. The body is parsed whatever
 * the status, so a rate-limited answer has to carry JSON too.
 */
async function rpc(url: string, method: string, params: unknown[]) {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })
  return { status: res.status, body: (await res.json()) as { result?: unknown; error?: { code: number; message: string; data?: { err: unknown } } } }
}

describe('the shared local Solana chain', () => {
  const url = inject('solanaRpcUrl')

  it('funds the development phrase with SOL and every fixture mint, readable in jsonParsed form', async () => {
    const connection = new Connection(url, 'confirmed')
    expect(await connection.getBalance(dev.publicKey)).toBeGreaterThan(100 * LAMPORTS_PER_SOL)
    // For each mint the owner must hold exactly one token account; a second one would fail the
    // length check even with the right total.
    for (const fixture of [SOLANA_FIXTURES.classic, SOLANA_FIXTURES.transferFee2022, SOLANA_FIXTURES.plain2022, SOLANA_FIXTURES.xyo]) {
      const accounts = await connection.getParsedTokenAccountsByOwner(dev.publicKey, { mint: new PublicKey(fixture.mint) })
      expect(accounts.value).toHaveLength(1)
      const data = accounts.value[0].account.data
      // The parsed program label depends on which token program owns the mint, so the expectation
      // is derived from the fixture.
      expect(data.program).toBe(fixture.program === TOKEN_2022_PROGRAM_ID.toBase58() ? 'spl-token-2022' : 'spl-token')
      expect(data.parsed.info.tokenAmount.decimals).toBe(fixture.decimals)
      // Raw token amounts travel as decimal strings in jsonParsed form, hence the BigInt
      // conversion before comparing.
      expect(BigInt(data.parsed.info.tokenAmount.amount)).toBeGreaterThan(0n)
    }
  })

  it('confirms a web3.js send through signatureSubscribe on the port after the RPC port', async () => {
    // Derives the websocket URL as web3.js does: http becomes ws and the port goes up by one, so a
    // URL ending in :8899 pairs with one ending in :8900.
    expect(inject('solanaWsUrl')).toBe(url.replace(/^http/, 'ws').replace(/:(\d+)$/, (_, p) => `:${Number(p) + 1}`))
    const connection = new Connection(url, 'confirmed')
    try {
      const to = Keypair.generate().publicKey
      const latest = await connection.getLatestBlockhash()
      // Spreading latest supplies both blockhash and lastValidBlockHeight, the same pair that
      // confirmTransaction later uses to decide when to give up.
      const tx = new Transaction({ feePayer: dev.publicKey, ...latest }).add(SystemProgram.transfer({ fromPubkey: dev.publicKey, toPubkey: to, lamports: LAMPORTS_PER_SOL }))
      tx.sign(dev)
      const signature = await connection.sendRawTransaction(tx.serialize())
      const confirmed = await connection.confirmTransaction({ signature, ...latest }, 'confirmed')
      expect(confirmed.value.err).toBeNull()
      // The recipient is a new key, so its balance is exactly the one SOL sent; the network fee
      // falls on the development key.
      expect(await connection.getBalance(to)).toBe(LAMPORTS_PER_SOL)

      // A raw subscriber to an already landed signature hears about it at once.
      const socket = new WebSocket(inject('solanaWsUrl'))
      const messages: unknown[] = []
      // Settles after two messages, the subscription reply and then the notification. The timer
      // turns a missing message into a clear failure after five seconds.
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no notification')), 5000)
        socket.on('open', () => socket.send(JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'signatureSubscribe', params: [signature, { commitment: 'confirmed' }] })))
        socket.on('message', (m) => {
          messages.push(JSON.parse(m.toString()))
          if (messages.length === 2) {
            clearTimeout(timer)
            resolve()
          }
        })
      })
      socket.close()
      // The order is part of the contract: the reply with the numeric subscription id comes before
      // the notification, otherwise a client could not match the notification to its request.
      expect(messages[0]).toMatchObject({ id: 7, result: expect.any(Number) })
      expect(messages[1]).toMatchObject({ method: 'signatureNotification', params: { result: { value: { err: null } } } })
    } finally {
      closeSocket(connection)
    }
  })

  it('refuses a transaction whose preflight fails, with the node error shape, and lands nothing', async () => {
    const poor = Keypair.generate()
    const connection = new Connection(url, 'confirmed')
    await rpc(url, 'requestAirdrop', [poor.publicKey.toBase58(), LAMPORTS_PER_SOL])
    const { blockhash } = await connection.getLatestBlockhash()
    // The sender owns 1 SOL and tries to move 2, so the system program fails the first instruction
    // with custom error 1, which the node prints as 0x1.
    const tx = new Transaction({ feePayer: poor.publicKey, recentBlockhash: blockhash }).add(
      SystemProgram.transfer({ fromPubkey: poor.publicKey, toPubkey: dev.publicKey, lamports: 2 * LAMPORTS_PER_SOL }),
    )
    tx.sign(poor)
    // Sent raw, without skipPreflight, so the simulation runs and the untouched error body can be
    // compared.
    const answer = await rpc(url, 'sendTransaction', [Buffer.from(tx.serialize()).toString('base64'), { encoding: 'base64' }])
    expect(answer.body.error).toMatchObject({ code: -32002, message: 'Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1' })
    expect(answer.body.error?.data?.err).toEqual({ InstructionError: [0, { Custom: 1 }] })
    // Still the full airdrop: a refused transaction is never executed, so not even a fee is taken.
    expect(await connection.getBalance(poor.publicKey)).toBe(LAMPORTS_PER_SOL)
  })

  it('withholds the Token-2022 fixture transfer fee from what the recipient receives', async () => {
    const connection = new Connection(url, 'confirmed')
    const mint = new PublicKey(SOLANA_FIXTURES.transferFee2022.mint)
    const source = getAssociatedTokenAddressSync(mint, dev.publicKey, false, TOKEN_2022_PROGRAM_ID)
    const owner = Keypair.generate().publicKey
    const destination = getAssociatedTokenAddressSync(mint, owner, false, TOKEN_2022_PROGRAM_ID)
    const { blockhash } = await connection.getLatestBlockhash()
    // Instruction order matters: the recipient's associated account must exist before the transfer
    // can credit it. Both run in one transaction, so they succeed or fail together.
    const tx = new Transaction({ feePayer: dev.publicKey, recentBlockhash: blockhash }).add(
      createAssociatedTokenAccountInstruction(dev.publicKey, destination, owner, mint, TOKEN_2022_PROGRAM_ID),
      createTransferCheckedWithFeeInstruction(source, mint, destination, dev.publicKey, 1_000_000n, 6, 5000n, [], TOKEN_2022_PROGRAM_ID),
    )
    tx.sign(dev)
    await connection.sendRawTransaction(tx.serialize())
    // Read without a confirmation step, since the ledger executes a submitted transaction before
    // it returns the signature.
    const received = await getAccount(connection, destination, 'confirmed', TOKEN_2022_PROGRAM_ID)
    // From 1,000,000 raw units a fee of 5,000 is held back, leaving 995,000 spendable. The fee
    // stays on the recipient's token account as a withheld amount, which the next check reads.
    expect(received.amount).toBe(995_000n)
    expect(getTransferFeeAmount(received)?.withheldAmount).toBe(5000n)
  })
})

describe('a private local Solana chain', () => {
  let devnet: SolanaDevnet
  beforeAll(async () => {
    devnet = await startSolanaDevnet({ fixtures: false })
  })
  afterAll(async () => {
    await devnet.stop()
  })

  it('answers 429 on demand, for a count or until switched off, and records each call', async () => {
    devnet.rateLimit(2)
    const statuses = []
    // The requests go out one after another, so the two limited answers are used up in order and
    // the third gets through.
    for (let i = 0; i < 3; i++) statuses.push((await rpc(devnet.rpcUrl, 'getSlot', [])).status)
    expect(statuses).toEqual([429, 429, 200])
    devnet.rateLimit(true)
    expect((await rpc(devnet.rpcUrl, 'getSlot', [])).status).toBe(429)
    devnet.rateLimit(false)
    expect((await rpc(devnet.rpcUrl, 'getSlot', [])).status).toBe(200)
    // Limited requests are logged as "429" in place of their method name. The exact list holds
    // because no earlier test in this group has called the chain.
    expect(devnet.calls).toEqual(['429', '429', 'getSlot', '429', 'getSlot'])
  })

  it('airdrops, reads balances and answers unknown methods and bad params as a node does', async () => {
    const who = Keypair.generate().publicKey.toBase58()
    // Goes straight to the ledger, not through HTTP, and leaves one signature record for the
    // address, which the last check of this test counts.
    devnet.airdrop(who, 1_000_000_000n)
    expect(devnet.balance(who)).toBe(1_000_000_000n)
    expect((await rpc(devnet.rpcUrl, 'getBalance', [who])).body.result).toMatchObject({ value: 1_000_000_000 })
    expect((await rpc(devnet.rpcUrl, 'noSuchMethod', [])).body.error?.code).toBe(-32601)
    expect((await rpc(devnet.rpcUrl, 'getBalance', ['not-a-key'])).body.error?.code).toBe(-32602)
    const sigs = (await rpc(devnet.rpcUrl, 'getSignaturesForAddress', [who, { limit: 5 }])).body.result as Array<{ signature: string; err: unknown }>
    expect(sigs).toHaveLength(1)
    expect(sigs[0].err).toBeNull()
  })
})
