// Messaging: what sealing costs over the bare library calls it is made of, how many requests a public
// message makes, how many bytes a key lookup reads when its directory is spammed, how many requests
// an inbox scan makes over a range with history but no messages, what an unread refresh with nothing new
// costs in requests and storage writes, and what opening 200 private rows costs over the bare opens.
import { x25519 } from '@noble/curves/ed25519.js'
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js'
import { hkdf } from '@noble/hashes/hkdf.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { base64, hex } from '@scure/base'
import { mnemonicToSeedSync } from '@scure/bip39'
import { startXl1Node } from '../devnet/xl1/startXl1Node'
import { resetEndpointOverrides, setEndpointOverrides } from '../src/core/config'
import { deriveMessagingKey, messageAad, sealPrivateMessage, unsealPrivateMessage } from '../src/core/keys/messagingKeys'
import { loadKeys } from '../src/core/store/keyServices'
import { setExtensionApi } from '../src/platform/extensionRuntime'
import { createFakeExtensionApi } from '../src/platform/fakeExtensionApi'
import { xl1RpcCall } from '../src/core/xl1/xl1RpcCall'
import { buildWalletGateway } from '../src/xl1/wallet/buildWalletGateway'
import { fetchMessagingKey } from '../src/xl1/wallet/fetchMessagingKey'
import { hashXl1Payload } from '../src/xl1/wallet/hashXl1Payload'
import { scanIncomingMessages } from '../src/xl1/wallet/inboxScan'
import { keyDirectoryAddress } from '../src/xl1/wallet/keyDirectoryAddress'
import { messagingTestStore } from '../src/xl1/wallet/messagingTestStore'
import { refreshUnreadMessages } from '../src/xl1/wallet/unreadMessages'
import { publishMessagingKey, sendXl1Message } from '../src/xl1/wallet/sendXl1Message'
import { xl1TxWindow } from '../src/xl1/wallet/xl1TxWindow'
import { median } from './median'
import type { Benchmark } from './registry'

const SEED = mnemonicToSeedSync('test test test test test test test test test test test junk')
const SENDER = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const OWNER = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const SEALS = 400
const ROUNDS = 7
const SPAM = 1000
const SPAM_PER_BLOCK = 50
const utf8 = (text: string) => new TextEncoder().encode(text)
const historyStarts = new Set<number>()

function timeRounds(run: () => void): number {
  const rounds: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now()
    for (let i = 0; i < SEALS; i++) run()
    rounds.push(performance.now() - started)
  }
  return median(rounds)
}

function sealingRatio(): number {
  const recipientKey = deriveMessagingKey(SEED, 0).publicKey
  const recipient = hex.decode(recipientKey)
  const text = 'A message of ordinary length, about one line of text for the recipient.'
  const parties = { sender: SENDER, recipient: OWNER, recipientPublicKey: recipientKey }
  // The same library calls, in the same order, without the wallet's checks, wrappers and wiping.
  const bare = () => {
    const secret = randomBytes(32)
    const epk = x25519.getPublicKey(secret)
    const shared = x25519.getSharedSecret(secret, recipient)
    const key = hkdf(sha256, shared, new Uint8Array([...epk, ...recipient]), utf8('tavik.wallet.message.private/v1'), 32)
    const nonce = randomBytes(24)
    const ct = xchacha20poly1305(key, nonce, messageAad(SENDER, OWNER)).encrypt(utf8(JSON.stringify({ text })))
    return [hex.encode(epk), hex.encode(nonce), base64.encode(ct)]
  }
  timeRounds(bare)
  timeRounds(() => sealPrivateMessage(text, parties))
  const bareMs = timeRounds(bare)
  const sealMs = timeRounds(() => sealPrivateMessage(text, parties))
  console.log(`sealing: ${((sealMs / SEALS) * 1000).toFixed(0)} µs; bare library calls: ${((bareMs / SEALS) * 1000).toFixed(0)} µs`)
  return sealMs / bareMs
}

const ROWS = 200

// What 200 private rows do to show their text (the store's open, as each row asks it), against the bare
// unseal calls with a key derived once.
async function privateRowsRatio(): Promise<number> {
  await loadKeys()
  const ownKey = deriveMessagingKey(SEED, 0)
  const items = Array.from({ length: ROWS }, (_, i) => ({
    sender: SENDER,
    privateMessage: { enc: sealPrivateMessage(`row ${i}: a private message of ordinary length`, { sender: SENDER, recipient: OWNER, recipientPublicKey: ownKey.publicKey }) },
  }))
  const store = messagingTestStore(SEED, { address: `0x${OWNER}` })
  const open = store.getState().openPrivateMessage
  const rounds = (run: () => void) => {
    const times: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now()
      run()
      times.push(performance.now() - started)
    }
    return median(times)
  }
  const rows = () => {
    for (const item of items) if (open(item) === null) throw new Error('row did not open')
  }
  const bare = () => {
    for (const item of items) unsealPrivateMessage(item.privateMessage.enc, { sender: SENDER, recipient: OWNER, secretKey: ownKey.secretKey })
  }
  rounds(bare)
  rounds(rows)
  const bareMs = rounds(bare)
  const rowsMs = rounds(rows)
  ownKey.secretKey.fill(0)
  console.log(`opening ${ROWS} private rows: ${rowsMs.toFixed(1)} ms; bare unseal calls: ${bareMs.toFixed(1)} ms`)
  return rowsMs / bareMs
}

export const messagingBench: Benchmark = {
  name: 'messaging',
  async run() {
    console.log(`sealing / bare library calls: ${sealingRatio().toFixed(2)} (bound 1.2)`)
    console.log(`${ROWS} private rows / bare opens: ${(await privateRowsRatio()).toFixed(2)} (bound 1.3)`)

    const node = await startXl1Node()
    const network = { gatewayName: 'local', rpcUrl: node.rpcUrl, dataLakeEndpoint: node.dataLakeUrl }
    const realFetch = globalThis.fetch
    let bytesRead = 0
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      const body = typeof args[1]?.body === 'string' ? args[1].body : ''
      if (body.includes('accountBalanceViewer_qualifiedAccountBalanceHistories')) {
        const range = (JSON.parse(body).params[1] as { range?: [number, number] }).range
        if (range) historyStarts.add(range[0])
      }
      const response = await realFetch(...args)
      // Counts what the wallet pulls from the body, not what the server offered: a capped read stops early.
      if (!response.body) return response
      const reader = response.body.getReader()
      const counted = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await reader.read()
          if (done) return controller.close()
          bytesRead += value.byteLength
          controller.enqueue(value)
        },
        cancel: (reason) => reader.cancel(reason),
      })
      return new Response(counted, { status: response.status, statusText: response.statusText, headers: response.headers })
    }
    // Bytes the lookup reads of every answer, the data-lake reads included.
    const lookupBytes = async () => {
      bytesRead = 0
      const found = await fetchMessagingKey(OWNER, { rpcUrl: node.rpcUrl, dataLakeEndpoint: node.dataLakeUrl, hashPayload: hashXl1Payload })
      if (!found) throw new Error('key not found')
      return bytesRead
    }
    try {
      node.clearLog()
      await sendXl1Message(SEED, 1, OWNER, 'hello', undefined, network)
      console.log(`requests per public message: ${node.log().length} (road needs 3)`)

      await publishMessagingKey(SEED, 0, network)
      node.tick()
      const quiet = await lookupBytes()

      // 1,000 one-atto transfers into the owner's directory from other accounts, then the owner publishes
      // again later, as an owner does whose directory is being spammed.
      const directory = keyDirectoryAddress(OWNER)
      const spammers = await Promise.all([1, 2, 3, 4].map((index) => buildWalletGateway(SEED, index, network)))
      for (let sent = 0; sent < SPAM; sent++) {
        const gateway = spammers[sent % spammers.length]!
        await gateway.send(directory, 1n, await xl1TxWindow(network))
        if (sent % SPAM_PER_BLOCK === SPAM_PER_BLOCK - 1) node.tick()
      }
      const wholeHistory = JSON.stringify(await xl1RpcCall(node.rpcUrl, 'accountBalanceViewer_qualifiedAccountBalanceHistories', [[directory], {}])).length
      const spamNewer = await lookupBytes()
      node.tick(2_000, { includeTransactions: false })
      await publishMessagingKey(SEED, 0, network)
      node.tick()
      const republished = await lookupBytes()
      console.log(`key lookup bytes: ${quiet} quiet; ${republished} after ${SPAM} spam transfers and a later publication (ratio ${(republished / quiet).toFixed(2)})`)
      console.log(`  with the spam newer than the newest publication: ${spamNewer} bytes (the whole directory history is ${wholeHistory} bytes)`)

      // A quiet range: the sender's own history (outgoing transfers in many blocks), no message to it.
      for (let i = 0; i < 120; i++) {
        await sendXl1Message(SEED, 1, OWNER, `m${i}`, undefined, network)
        node.tick(1 + (i % 5))
      }
      const head = node.headNumber()
      node.clearLog()
      historyStarts.clear()
      const scan = await scanIncomingMessages(SENDER, { rpcUrl: node.rpcUrl, fromBlock: 0 })
      // Every chunk begins at a new start block; the narrowing retries of one chunk share it.
      const chunks = historyStarts.size
      console.log(`scan of a quiet range of ${head + 1} blocks: ${node.log().length} requests, ${chunks} chunks (2 + chunks = ${2 + chunks}); ${scan.found.length} found`)
      node.clearLog()
      historyStarts.clear()
      await scanIncomingMessages('5e9d0000000000000000000000000000000000ee', { rpcUrl: node.rpcUrl, fromBlock: 0 })
      console.log(`scan of the same range for an address without history: ${node.log().length} requests, ${historyStarts.size} chunk`)

      // The unread refresh of the Messages button and the background check, over an in-memory store.
      const api = createFakeExtensionApi()
      const set = api.storage.local.set.bind(api.storage.local)
      let writes = 0
      api.storage.local.set = (items) => {
        writes++
        return set(items)
      }
      setExtensionApi(api)
      setEndpointOverrides({ xl1: { local: { rpcUrl: node.rpcUrl, dataLakeEndpoint: node.dataLakeUrl } } })
      // Catch up first: the owner's earlier messages arrive over several bounded refreshes.
      const caughtUp = () => (api.data.get(`tavikUnread:local:${OWNER}`) as { head?: number } | undefined)?.head === node.headNumber()
      for (let i = 0; i < 20 && !caughtUp(); i++) await refreshUnreadMessages('local', OWNER)
      const refreshCost = async () => {
        node.clearLog()
        writes = 0
        await refreshUnreadMessages('local', OWNER)
        return `${node.log().length} requests, ${writes} storage writes`
      }
      console.log(`unread refresh with nothing new: ${await refreshCost()} (bound: 2 requests, 0 writes)`)
      node.tick()
      console.log(`  after one more block without messages: ${await refreshCost()} (the head moves on)`)
    } finally {
      globalThis.fetch = realFetch
      setExtensionApi(null)
      resetEndpointOverrides()
      await node.stop()
    }
  },
}

