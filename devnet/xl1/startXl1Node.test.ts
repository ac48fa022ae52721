/*
 * Starts a new node for each test and drives it over HTTP with transactions signed by the
 * development keys, covering acceptance, exact refusals, the data lake, injected faults and the
 * control routes. `post` sends a raw body, `rpc` wraps a call in a JSON-RPC envelope, and `result`
 * also throws on an error answer, so a test picks the helper by how much of the answer it must
 * see. Unless a block period is set, blocks appear only on a tick, which lets tests state exact
 * heights. The hooks replace `node` around each test, so balances, queue, faults and log do not
 * carry over.
 */
import { gzipSync } from 'node:zlib'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEVELOPMENT_XL1_ADDRESSES, DEVNET_XL1_CHAIN_ID, GENESIS_BALANCE_ATTO } from './genesis'
import { signatureMatchesAddress } from './signatures'
import { addressOf, atto, dataHashOf, hashOf, signedTransfer, signHex, type Json, type SignedTransfer } from './signedTransferFixture'
import { startXl1Node, type Xl1Node } from './startXl1Node'

const DEVELOPMENT_PHRASE = 'test test test test test test test test test test test junk'
/**
 * 40 hex digits, outside the genesis accounts, so anything this address holds came from the test's
 * own transfer.
 */
const STRANGER = 'ab'.repeat(20)

/**
 * Derived once for all tests because they do not depend on a node. `keys[i]` belongs to
 * `DEVELOPMENT_XL1_ADDRESSES[i]`, which the first test checks.
 */
let keys: Uint8Array[]
let node: Xl1Node

beforeAll(() => {
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(DEVELOPMENT_PHRASE))
  keys = [0, 1, 2, 3, 4].map((index) => root.derive(`m/44'/60'/0'/0/${index}`).privateKey!)
})
beforeEach(async () => {
  node = await startXl1Node()
})
// Also runs after the test that stops the node itself; `stop` then hands back the promise it
// already made.
afterEach(async () => {
  await node.stop()
})

/**
 * Reads the body as text and parses it afterwards, because a response body can be consumed only
 * once and the fault tests need the raw text too. `json` is undefined when the text does not
 * parse, as with an empty body.
 */
async function post(path: string, body: string | Uint8Array, headers: Record<string, string> = {}) {
  const init: RequestInit = { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: body as BodyInit }
  const response = await fetch(node.url + path, init)
  const text = await response.text()
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: response.status, text, json: json as any }
}

/**
 * Gives the whole envelope, so refusals can be checked through `error`.
 */
async function rpc(method: string, params: unknown[] = []) {
  return (await post('/rpc', JSON.stringify({ jsonrpc: '2.0', id: 7, method, params }))).json
}

/**
 * For calls that must succeed: an error answer fails the test right here with the node's own
 * message instead of as a puzzling undefined later.
 */
async function result(method: string, params: unknown[] = []) {
  const answer = await rpc(method, params)
  if (answer.error) throw new Error(answer.error.message)
  return answer.result
}

/**
 * The overrides are spread last and so win over each default. `nbf` is the head at the time of the
 * call, so the transfer is valid for the next block: with head 0 it has nbf 0 and can go into
 * block 1.
 */
function transferFromDev(overrides: Partial<Parameters<typeof signedTransfer>[0]> = {}) {
  return signedTransfer({ privateKey: keys[0]!, to: STRANGER, amount: 5n * 10n ** 18n, chain: node.chainId, nbf: node.headNumber(), ...overrides })
}

describe('genesis', () => {
  it('funds the development phrase accounts m/44\'/60\'/0\'/0/0..4', async () => {
    expect(keys.map(addressOf)).toEqual(DEVELOPMENT_XL1_ADDRESSES)
    // An address without any funds is still listed in the answer, with '00'.
    const [balances, qualification] = await result('accountBalanceViewer_qualifiedAccountBalances', [[...DEVELOPMENT_XL1_ADDRESSES, STRANGER], {}])
    expect(balances).toEqual({ ...Object.fromEntries(DEVELOPMENT_XL1_ADDRESSES.map((a) => [a, atto(GENESIS_BALANCE_ATTO)])), [STRANGER]: '00' })
    expect(qualification.range).toEqual([0, 0])
    const [histories] = await result('accountBalanceViewer_qualifiedAccountBalanceHistories', [[DEVELOPMENT_XL1_ADDRESSES[0]], {}])
    // A history entry is [block, transaction, transfer]. The genesis credit has no transaction,
    // hence the null, and its `from` is 40 zeros.
    const [[block, tx, transfer]] = histories[DEVELOPMENT_XL1_ADDRESSES[0]!]
    expect([block.block, tx, transfer.from, transfer._hash]).toEqual([0, null, '0'.repeat(40), hashOf(transfer)])
  })

  it('serves the fixed local chain id unless told another', async () => {
    const [head] = await result('blockViewer_currentBlock')
    expect(head.chain).toBe(DEVNET_XL1_CHAIN_ID)
    // An upper-case id is taken and lower-cased by the node. This second node is unknown to the
    // `afterEach` hook, so the test has to stop it itself, even when the expectation fails.
    const other = await startXl1Node({ chainId: 'AB'.repeat(20) })
    try {
      expect(other.chainId).toBe('ab'.repeat(20))
    } finally {
      await other.stop()
    }
  })
})

describe('a signed transfer', () => {
  it('is accepted, mined into a signed linked block, found by hash and moves balances', async () => {
    // Brings the head to 2, so the transfer gets nbf 2 and lands in block 3.
    node.tick(2)
    const sent = transferFromDev()
    expect(await result('xyoRunner_broadcastTransaction', [sent.hydrated])).toBe(sent.hash)
    // A queued transaction cannot be found by hash until a block includes it.
    expect(await result('transactionViewer_byHash', [sent.hash])).toBeNull()

    expect(node.tick()).toBe(3)
    const [found, payloads] = await result('transactionViewer_byHash', [sent.hash])
    expect([found._hash, found._dataHash, payloads[0]._hash]).toEqual([sent.hash, dataHashOf(sent.hydrated[0]), sent.transferHash])

    // Block 3 comes first and its parent second, which lets the links between them be checked
    // below.
    const [block3, block2] = await result('blockViewer_blocksByNumber', [3, 2])
    expect(await result('xyoViewer_currentBlock')).toEqual(block3)
    const [bw, blockPayloads] = block3
    expect(blockPayloads.map((p: Json) => p._hash)).toEqual([sent.hash, sent.transferHash])
    expect(bw.payload_hashes).toEqual([sent.hash, sent.transferHash])
    expect([bw.block, bw.previous, bw.chain, bw._hash, bw._dataHash]).toEqual([3, block2[0]._hash, node.chainId, hashOf(bw), dataHashOf(bw)])
    // The block names its parent twice: `previous` holds the parent's `_hash`, `previous_hashes`
    // its `_dataHash`.
    expect(bw.previous_hashes).toEqual([block2[0]._dataHash])
    // The node signs the data hash, not `_hash`.
    expect(signatureMatchesAddress(bw._dataHash, bw.$signatures[0], node.nodeAddress)).toBe(true)
    expect(typeof bw.$epoch).toBe('number')

    const [balances] = await result('accountBalanceViewer_qualifiedAccountBalances', [[sent.from, STRANGER], {}])
    // The payer loses exactly the 5 * 10^18 atto sent; the fees stated in the transaction are not
    // charged.
    expect(balances).toEqual({ [sent.from]: atto(GENESIS_BALANCE_ATTO - 5n * 10n ** 18n), [STRANGER]: atto(5n * 10n ** 18n) })
    // A range ending at block 2 gives the balance as it stood then, one block before the transfer.
    const [before] = await result('accountBalanceViewer_qualifiedAccountBalances', [[STRANGER], { range: [0, 2] }])
    expect(before[STRANGER]).toBe('00')

    // Starting at block 1 leaves out the genesis credit, so the payer has one entry here. Without
    // a range it has two, newest first: blocks 3 and 0.
    const [histories, qualification] = await result('accountBalanceViewer_qualifiedAccountBalanceHistories', [[STRANGER, sent.from], { range: [1, 3] }])
    expect(qualification).toEqual({ head: bw._hash, range: [1, 3] })
    expect(histories[STRANGER]).toEqual([[bw, found, payloads[0]]])
    expect(histories[sent.from]).toHaveLength(1)
    const [all] = await result('accountBalanceViewer_qualifiedAccountBalanceHistories', [[sent.from], {}])
    expect(all[sent.from].map((entry: Json[]) => entry[0]!.block)).toEqual([3, 0])
  })

  // `beforeSigning` changes what gets hashed and signed, while `reshape` changes only how the
  // finished transaction is sent. In both cases the node must answer `sent.hash`.
  interface AcceptedForm {
    name: string
    beforeSigning?: (tx: Json) => void
    reshape?: (sent: SignedTransfer) => unknown
  }
  const acceptedForms: AcceptedForm[] = [
    {
      name: 'the older member order with storage meta on its payloads',
      // Neither the member order nor the added underscore members may change a hash. A listed key
      // the transaction lacks becomes undefined here, which JSON.stringify leaves out.
      reshape: ({ hydrated: [tx, payloads] }) => {
        const order = ['schema', 'addresses', 'payload_hashes', 'payload_schemas', 'previous_hashes', '$signatures', 'nbf', 'exp', 'fees', 'chain', 'from', 'script']
        // `_sequence` is the index as 32 hex digits: index 1 gives 31 zeros and a 1.
        const withMeta = payloads.map((p, i) => ({ ...p, _hash: hashOf(p), _dataHash: dataHashOf(p), _sequence: i.toString(16).padStart(32, '0') }))
        return [Object.fromEntries(order.map((key) => [key, tx[key]])), withMeta]
      },
    },
    { name: 'the later $version on the transaction', beforeSigning: (tx) => void (tx.$version = 1_000_000) },
    {
      name: 'an upper-case chain id and script hash',
      // Only the part after the bar is raised, so 'elevate|ab12' becomes 'elevate|AB12' and the
      // operation name stays as it was. This happens before signing, so the signature covers the
      // upper-case text.
      beforeSigning: (tx) => {
        tx.chain = (tx.chain as string).toUpperCase()
        tx.script = [(tx.script as string[])[0]!.replace(/\|(.*)$/, (_m, h: string) => '|' + h.toUpperCase())]
      },
    },
  ]

  // Being mined matters as much as being queued: the lookup after the tick shows the block took
  // the transaction in this form as well.
  it.each(acceptedForms)('is accepted in $name', async ({ beforeSigning, reshape }) => {
    const sent = transferFromDev(beforeSigning ? { beforeSigning } : {})
    const hydrated = reshape ? reshape(sent) : sent.hydrated
    expect(await result('xyoRunner_broadcastTransaction', [hydrated])).toBe(sent.hash)
    node.tick()
    expect(await result('transactionViewer_byHash', [sent.hash])).not.toBeNull()
  })

  it('is accepted with a high-s signature, as the older code may send it', async () => {
    const sent = transferFromDev()
    const tx = sent.hydrated[0]
    const signature = secp256k1.Signature.fromHex((tx.$signatures as string[])[0]!, 'compact')
    // For an ECDSA signature (r, s) over a curve of order n, (r, n - s) verifies too. The
    // fixture's s is replaced by that twin without signing again.
    const highS = new secp256k1.Signature(signature.r, secp256k1.Point.CURVE().n - signature.s).toHex('compact')
    const hydrated = [{ ...tx, $signatures: [highS] }, sent.hydrated[1]]
    // The expected hash is computed from the form actually sent, with the new signature, rather
    // than taken from `sent.hash`.
    expect(await result('xyoRunner_broadcastTransaction', [hydrated])).toBe(hashOf(hydrated[0] as Json))
  })

  it.each([
    // Objects inside a list are key-sorted by the later rule and keep their order under the older one.
    ['later', '{"items":[{"a":2,"z":1}],"schema":"network.xyo.ardo.proof.full"}'],
    ['older', '{"items":[{"z":1,"a":2}],"schema":"network.xyo.ardo.proof.full"}'],
  ])('carries an off-chain payload hashed by the %s key-order rule, off chain and in the data lake', async (_rule, text) => {
    // The inner object has z before a, so the two rules give different texts and different hashes.
    // With keys already in sorted order the two cases could not be told apart.
    const proof = { schema: 'network.xyo.ardo.proof.full', items: [{ z: 1, a: 2 }] }
    // Hashes the literal text from the table, so the expected value does not depend on the
    // fixture's own hashing.
    const proofHash = bytesToHex(sha256(utf8ToBytes(text)))
    const sent = transferFromDev({
      offChain: [proof],
      // Index 0 is the transfer and index 1 the off-chain payload. The hash must be swapped before
      // signing, since a later change would break the signature.
      beforeSigning: (tx) => {
        ;(tx.payload_hashes as string[])[1] = proofHash
      },
    })
    expect(await result('xyoRunner_broadcastTransaction', [sent.hydrated])).toBe(sent.hash)
    node.tick()
    const [bw, onChain] = await result('blockViewer_currentBlock')
    // The block carries the transaction and its elevated transfer. The proof is missing from the
    // block but still comes back with the transaction when that is looked up by hash.
    expect(onChain.map((p: Json) => p.schema)).toEqual(['network.xyo.boundwitness', 'network.xyo.transfer'])
    const [, carried] = await result('transactionViewer_byHash', [sent.hash])
    expect(carried[1]._hash).toBe(proofHash)
    expect(bw.payload_hashes).not.toContain(proofHash)

    // The lake has to accept a stated `_hash` made by either rule and then serve the payload under
    // that hash.
    expect((await post('/dataLake/insert', JSON.stringify([{ ...proof, _hash: proofHash }]))).status).toBe(200)
    expect(await (await fetch(`${node.dataLakeUrl}/get/${proofHash}`)).json()).toEqual({ ...proof, _hash: proofHash })
  })

  it('broadcast twice is queued once', async () => {
    // The amount is the payer's whole balance, so a second copy counted as a further spend could
    // not be covered.
    const sent = transferFromDev({ amount: GENESIS_BALANCE_ATTO })
    expect(await result('xyoRunner_broadcastTransaction', [sent.hydrated])).toBe(sent.hash)
    expect(await result('xyoRunner_broadcastTransaction', [sent.hydrated])).toBe(sent.hash)
    node.tick()
    const [balances] = await result('accountBalanceViewer_qualifiedAccountBalances', [[STRANGER], {}])
    expect(balances[STRANGER]).toBe(atto(GENESIS_BALANCE_ATTO))
  })

  it('is dropped once the chain passes its exp without including it', async () => {
    // Blocks 1 and 2 are mined without transactions, which uses up exp 2. The following tick does
    // include transactions, yet block 3 stays empty because the transfer has expired.
    const sent = transferFromDev({ nbf: 0, exp: 2 })
    await result('xyoRunner_broadcastTransaction', [sent.hydrated])
    node.tick(2, { includeTransactions: false })
    node.tick(1)
    expect(await result('transactionViewer_byHash', [sent.hash])).toBeNull()
    const [head] = await result('blockViewer_currentBlock')
    expect([head.block, head.payload_hashes]).toEqual([3, []])
  })
})

describe('refusals', () => {
  const otherKey = () => secp256k1.utils.randomSecretKey()
  // Name, error code, a function that builds the params, and the expected message. The params must
  // be built late: this table is evaluated while tests are being collected, before the hooks have
  // set `keys` and `node`.
  type Case = [string, number, (n: Xl1Node) => unknown[], string | RegExp]
  // Each case starts from a valid transfer or a freshly signed one and breaks a single rule where
  // it can, so that the message shows which check answered. Code -32602 stands for input of the
  // wrong shape or format, -32000 for input the node could read but refuses.
  const cases: Case[] = [
    ['a wrong chain', -32000, () => [transferFromDev({ chain: 'cd'.repeat(20) }).hydrated], `Transaction chain ${'cd'.repeat(20)} does not match node chain ${DEVNET_XL1_CHAIN_ID}`],
    ['nbf after the next block', -32000, () => [transferFromDev({ nbf: 2 }).hydrated], 'Transaction not yet valid: nbf 2 is after block 1'],
    ['exp before the next block', -32000, (n) => (n.tick(5), [transferFromDev({ nbf: 1, exp: 4 }).hydrated]), 'Transaction expired: exp 4 is before block 6'],
    ['a payload changed after hashing', -32000, () => {
      // The payload is edited after signing while the transaction stays untouched, so its
      // signature still holds and the payload hash check has to notice the change.
      const sent = transferFromDev()
      ;(sent.hydrated[1][0]!.transfers as Json)[STRANGER] = 'ff'
      return [sent.hydrated]
    }, /^Payload 0 hashes to [0-9a-f]{64}, which payload_hashes does not list$/],
    ['a payload stating a wrong _hash', -32000, () => {
      const sent = transferFromDev()
      // The content is unchanged and its real hash is still listed; only the hash the payload
      // claims for itself is wrong.
      sent.hydrated[1][0]!._hash = 'ee'.repeat(32)
      return [sent.hydrated]
    }, /^Payload 0 _hash e{64} is not its hash [0-9a-f]{64}$/],
    ['an elevated hash not listed', -32000, () => [transferFromDev({ beforeSigning: (tx) => { tx.script = [`elevate|${'aa'.repeat(32)}`] } }).hydrated], `Elevated hash ${'aa'.repeat(32)} is not listed in payload_hashes`],
    ['an elevated payload not carried', -32000, () => {
      // The transaction itself is intact, but its script elevates a transfer that is no longer
      // sent along.
      const sent = transferFromDev()
      return [[sent.hydrated[0], []]]
    }, /^Elevated payload [0-9a-f]{64} is not carried by the transaction$/],
    ['an unknown script operation', -32000, () => [transferFromDev({ beforeSigning: (tx) => { tx.script = ['burn|00'] } }).hydrated], 'Unknown script operation burn'],
    ['a script entry without argument', -32000, () => [transferFromDev({ beforeSigning: (tx) => { tx.script = ['elevate'] } }).hydrated], 'Invalid script operation elevate'],
    ['an elevated kind that must stay off chain', -32000, () => {
      const message = { schema: 'tavik.wallet.message', text: 'hi' }
      // The message is carried, listed and elevated by its true hash, which leaves its schema as
      // the only ground for refusal.
      return [transferFromDev({ offChain: [message], beforeSigning: (tx) => { (tx.script as string[]).push(`elevate|${hashOf(message)}`) } }).hydrated]
    }, 'Payload schema tavik.wallet.message may not be elevated'],
    ['a payer that is not the signer', -32000, () => [transferFromDev({ beforeSigning: (tx) => { tx.from = DEVELOPMENT_XL1_ADDRESSES[1] } }).hydrated], `Signer ${DEVELOPMENT_XL1_ADDRESSES[0]} is not the payer ${DEVELOPMENT_XL1_ADDRESSES[1]}`],
    ['two signers', -32000, () => {
      const sent = transferFromDev({ beforeSigning: (tx) => {
        tx.addresses = [DEVELOPMENT_XL1_ADDRESSES[0], DEVELOPMENT_XL1_ADDRESSES[1]]
        // Kept as long as `addresses`, so that the number of signers is what gets refused and not
        // a mismatch between the lists.
        tx.previous_hashes = [null, null]
      } })
      // A filler of 64 bytes in hex takes the second place. The expected message speaks of the
      // count, so the filler is not what decides the answer.
      sent.hydrated[0].$signatures = [(sent.hydrated[0].$signatures as string[])[0], '00'.repeat(64)]
      return [sent.hydrated]
    }, 'Transaction must have exactly one signer, found 2'],
    ['a signature by another key', -32000, () => {
      const sent = transferFromDev()
      // A well-formed signature over the correct data hash, but made with a random key.
      sent.hydrated[0].$signatures = [signHex(dataHashOf(sent.hydrated[0]), otherKey())]
      return [sent.hydrated]
    }, `Signature does not verify for ${DEVELOPMENT_XL1_ADDRESSES[0]}`],
    ['a field changed after signing', -32000, () => {
      const sent = transferFromDev()
      // Raising exp by one changes the data hash, so the signature made earlier no longer fits.
      sent.hydrated[0].exp = (sent.hydrated[0].exp as number) + 1
      return [sent.hydrated]
    }, `Signature does not verify for ${DEVELOPMENT_XL1_ADDRESSES[0]}`],
    ['a transfer from someone else', -32000, () => [transferFromDev({ beforeSigning: (tx, payloads) => {
      // After changing the payer of the transfer, its hash is renewed in both `payload_hashes` and
      // the script. Otherwise a hash check would answer before the comparison of payer and sender.
      payloads[0]!.from = DEVELOPMENT_XL1_ADDRESSES[1]
      ;(tx.payload_hashes as string[])[0] = hashOf(payloads[0]!)
      tx.script = [`elevate|${hashOf(payloads[0]!)}`]
    } }).hydrated], `Transfer from ${DEVELOPMENT_XL1_ADDRESSES[1]} is not the payer ${DEVELOPMENT_XL1_ADDRESSES[0]}`],
    ['more than the payer holds', -32000, () => [transferFromDev({ amount: GENESIS_BALANCE_ATTO + 1n }).hydrated], `Insufficient balance: ${DEVELOPMENT_XL1_ADDRESSES[0]} holds ${GENESIS_BALANCE_ATTO} atto, needs ${GENESIS_BALANCE_ATTO + 1n}`],
    ['an unfunded payer', -32000, () => {
      // A new random key has no genesis balance, so even 1 atto is too much.
      const key = otherKey()
      return [signedTransfer({ privateKey: key, to: STRANGER, amount: 1n, chain: DEVNET_XL1_CHAIN_ID, nbf: 0 }).hydrated]
    }, /^Insufficient balance: [0-9a-f]{40} holds 0 atto, needs 1$/],
    ['fees in upper case', -32602, () => [transferFromDev({ beforeSigning: (tx) => { (tx.fees as Json).base = 'E8D4A51000' } }).hydrated], 'Invalid transaction: transaction.fees.base: Invalid hex format'],
    ['an unsigned transaction', -32602, () => {
      // Replaces the signature but keeps the list at one entry, so this is an unsigned transaction
      // and not one with a missing signer.
      const sent = transferFromDev()
      sent.hydrated[0].$signatures = [null]
      return [sent.hydrated]
    }, 'Invalid transaction: transaction.$signatures: the transaction is not signed'],
    ['a payload without schema', -32602, () => {
      const sent = transferFromDev()
      delete sent.hydrated[1][0]!.schema
      return [sent.hydrated]
    }, 'Invalid transaction: payloads[0].schema: Invalid schema name'],
    ['$version 1 on the transaction', -32602, () => [transferFromDev({ beforeSigning: (tx) => { tx.$version = 1 } }).hydrated], 'Invalid transaction: transaction.$version: Unsupported payload $version (supported: 1000000)'],
    ['$version 1 on the elevated transfer', -32602, () => [transferFromDev({ beforeSigning: (tx, payloads) => {
      // As with the changed transfer payer, the hashes are renewed so that the version is the
      // thing refused.
      payloads[0]!.$version = 1
      ;(tx.payload_hashes as string[])[0] = hashOf(payloads[0]!)
      tx.script = [`elevate|${hashOf(payloads[0]!)}`]
    } }).hydrated], /^Invalid elevated payload [0-9a-f]{64}: \$version: Unsupported payload \$version \(supported: 1000000\)$/],
    ['a member transactions do not have', -32602, () => [transferFromDev({ beforeSigning: (tx) => { tx.memo = 'x' } }).hydrated], 'Invalid transaction: transaction.memo: is not a member of a transaction'],
    ['mismatched payload lists', -32602, () => [transferFromDev({ beforeSigning: (tx) => { tx.payload_schemas = [] } }).hydrated], 'Invalid transaction: transaction.payload_schemas: must have as many entries as payload_hashes'],
    ['no transaction at all', -32602, () => [], 'Invalid params: expected [signed hydrated transaction]'],
    ['a bare bound witness', -32602, () => [transferFromDev().hydrated[0]], 'Invalid transaction: must be [transaction, payloads]'],
  ]

  // Uses `rpc` because the error code matters too. `params(node)` runs here, after the hooks, and
  // may itself move the chain: the expired case ticks to block 5 first, which makes block 6 the
  // next one.
  it.each(cases)('%s', async (_name, code, params, message) => {
    const answer = await rpc('xyoRunner_broadcastTransaction', params(node))
    expect(answer.error.code).toBe(code)
    if (typeof message === 'string') expect(answer.error.message).toBe(message)
    else expect(answer.error.message).toMatch(message)
    // A JSON-RPC answer holds either an error or a result, not both.
    expect(answer.result).toBeUndefined()
  })

  it('queued spends count against the balance of the next broadcast', async () => {
    // This leaves 1 atto once the queued spend is counted, though nothing has been mined. The next
    // broadcast asks for 2 and must be refused.
    await result('xyoRunner_broadcastTransaction', [transferFromDev({ amount: GENESIS_BALANCE_ATTO - 1n }).hydrated])
    const answer = await rpc('xyoRunner_broadcastTransaction', [transferFromDev({ amount: 2n, to: DEVELOPMENT_XL1_ADDRESSES[2] }).hydrated])
    expect(answer.error.message).toBe(`Insufficient balance: ${DEVELOPMENT_XL1_ADDRESSES[0]} holds 1 atto, needs 2`)
  })

  it.each([
    ['an unknown method', { jsonrpc: '2.0', id: 1, method: 'xyoViewer_accountBalance', params: [] }, -32601, 'Method not found: xyoViewer_accountBalance'],
    ['a prototype name', { jsonrpc: '2.0', id: 1, method: 'toString', params: [] }, -32601, 'Method not found: toString'],
    ['no jsonrpc member', { id: 1, method: 'blockViewer_currentBlock' }, -32600, 'Invalid Request'],
    ['params that are not a list', { jsonrpc: '2.0', id: 1, method: 'blockViewer_currentBlock', params: {} }, -32602, 'Invalid params: params must be a list'],
    ['extra params', { jsonrpc: '2.0', id: 1, method: 'blockViewer_currentBlock', params: [1] }, -32602, 'Invalid params: expected 0 parameters, got 1'],
    ['a 0x hash', { jsonrpc: '2.0', id: 1, method: 'transactionViewer_byHash', params: ['0x' + 'a'.repeat(64)] }, -32602, 'Invalid params: hash: Invalid hex format'],
    ['a negative block', { jsonrpc: '2.0', id: 1, method: 'blockViewer_blocksByNumber', params: [-1] }, -32602, 'Invalid params: block number must be an integer of at least 0'],
    ['an inverted range', { jsonrpc: '2.0', id: 1, method: 'accountBalanceViewer_qualifiedAccountBalanceHistories', params: [[STRANGER], { range: [3, 1] }] }, -32602, 'Invalid params: range must be [first, last] block numbers with first <= last'],
    ['an upper-case address', { jsonrpc: '2.0', id: 1, method: 'accountBalanceViewer_qualifiedAccountBalances', params: [['AB'.repeat(20)], {}] }, -32602, 'Invalid params: addresses must be a list of at most 100 addresses'],
    ['an unknown head', { jsonrpc: '2.0', id: 1, method: 'accountBalanceViewer_qualifiedAccountBalances', params: [[STRANGER], { head: 'a'.repeat(64) }] }, -32602, `Invalid params: unknown head ${'a'.repeat(64)}`],
  ])('answers %s with its error', async (_name, envelope, code, message) => {
    // Goes through `post` because `rpc` would build a correct envelope, and several rows need a
    // faulty one.
    const { json } = await post('/rpc', JSON.stringify(envelope))
    expect(json).toEqual({ jsonrpc: '2.0', id: 'id' in envelope ? envelope.id : null, error: { code, message } })
  })

  it('answers a body that is not JSON with a parse error', async () => {
    // The id is null because none could be read from the body.
    expect((await post('/rpc', '{nope')).json).toEqual({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } })
  })
})

describe('data lake', () => {
  const message = { schema: 'tavik.wallet.message', text: 'hello' }

  it('stores payloads that hash to their stated hashes and serves them by hash', async () => {
    // The second item states no hashes and is accepted as it is; hashes are compared only where a
    // payload states them.
    const stored = [{ ...message, _hash: hashOf(message), _dataHash: dataHashOf(message), _sequence: '0'.repeat(32) }, { schema: 'network.xyo.hash', hash: 'a'.repeat(64) }]
    const inserted = await post('/dataLake/insert', JSON.stringify(stored))
    expect([inserted.status, inserted.json]).toEqual([200, stored])
    const got = await fetch(`${node.dataLakeUrl}/get/${hashOf(message)}`)
    expect([got.status, await got.json()]).toEqual([200, stored[0]])
    const missing = await fetch(`${node.dataLakeUrl}/get/${'f'.repeat(64)}`)
    expect(missing.status).toBe(404)
    // 'XYZ' is not a hash, and '%E0%A4%A' is a cut-off percent escape that cannot be decoded. Both
    // get 400, while a well-formed hash that is not stored gets 404.
    for (const bad of ['XYZ', '%E0%A4%A']) expect((await fetch(`${node.dataLakeUrl}/get/${bad}`)).status).toBe(400)
  })

  it('refuses bodies that exceed 8 MiB once decompressed', async () => {
    // 9 MiB of spaces shrink to under 100,000 bytes, far below the limit on the wire, so only a
    // limit on the unpacked size can stop this body.
    const bomb = gzipSync(Buffer.alloc(9 * 1024 * 1024, 0x20))
    expect(bomb.length).toBeLessThan(100_000)
    for (const path of ['/rpc', '/dataLake/insert']) {
      expect(await post(path, bomb, { 'Content-Encoding': 'gzip' })).toMatchObject({ status: 413, json: { error: 'Body too large' } })
    }
  })

  it.each([
    ['a body that is not a list', JSON.stringify({ schema: 'a.b' }), 'Body must be a JSON array of payloads'],
    ['an item without a valid schema', JSON.stringify([message, { schema: 'Bad.Schema' }]), 'Item 1 is not a payload'],
    ['a wrong _hash', JSON.stringify([{ ...message, _hash: 'e'.repeat(64) }]), `Item 0 _hash ${'e'.repeat(64)} is not its hash ${hashOf(message)}`],
    ['a wrong _dataHash', JSON.stringify([{ ...message, _dataHash: 'e'.repeat(64) }]), `Item 0 _dataHash ${'e'.repeat(64)} is not its data hash ${dataHashOf(message)}`],
    ['a body that is not JSON', '[', 'Body is not JSON'],
  ])('refuses %s and stores nothing', async (_name, body, error) => {
    expect(await post('/dataLake/insert', body)).toMatchObject({ status: 400, json: { error } })
    // In the row with a bad second item, the first item is valid. Its absence shows that one bad
    // item keeps the whole list from being stored.
    expect((await fetch(`${node.dataLakeUrl}/get/${hashOf(message)}`)).status).toBe(404)
  })

  it('takes gzip bodies and logs each request with its gzip flag', async () => {
    const big = { schema: 'tavik.wallet.message', text: 'x'.repeat(2000) }
    expect((await post('/dataLake/insert', gzipSync(JSON.stringify([big])), { 'Content-Encoding': 'gzip' })).status).toBe(200)
    const rpcAnswer = await post('/rpc', gzipSync(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'blockViewer_currentBlock', params: [] })), { 'Content-Encoding': 'gzip' })
    expect(rpcAnswer.json.result[0].block).toBe(0)
    // A GET has no body and names no RPC method, so its log entry has no `method`.
    await fetch(`${node.dataLakeUrl}/get/${hashOf(big)}`)
    await rpc('blockViewer_currentBlock')
    expect(node.log()).toEqual([
      { httpMethod: 'POST', path: '/dataLake/insert', gzip: true },
      { httpMethod: 'POST', path: '/rpc', method: 'blockViewer_currentBlock', gzip: true },
      { httpMethod: 'GET', path: `/dataLake/get/${hashOf(big)}`, gzip: false },
      { httpMethod: 'POST', path: '/rpc', method: 'blockViewer_currentBlock', gzip: false },
    ])
    // These three bytes are not gzip data. On /rpc that is reported like unreadable JSON, as a
    // parse error.
    const broken = await post('/rpc', new Uint8Array([1, 2, 3]), { 'Content-Encoding': 'gzip' })
    expect(broken.json.error).toEqual({ code: -32700, message: 'Parse error' })
    node.clearLog()
    expect(node.log()).toEqual([])
  })
})

describe('fault switches', () => {
  // A valid call with id 3, so any odd answer below comes from the fault and not from the request.
  const call = JSON.stringify({ jsonrpc: '2.0', id: 3, method: 'blockViewer_currentBlock', params: [] })

  // Each row pairs a fault with a check of the raw answer. With `times: 1` the fault is used up by
  // the first call, and the second call must reach the node.
  it.each([
    ['status500', (r: Awaited<ReturnType<typeof post>>) => expect([r.status, r.json.error.code, r.json.result]).toEqual([500, -32603, undefined])],
    ['emptyBody', (r: Awaited<ReturnType<typeof post>>) => expect([r.status, r.text]).toEqual([200, ''])],
    ['nonJsonBody', (r: Awaited<ReturnType<typeof post>>) => expect([r.status, r.json]).toEqual([200, undefined])],
    ['noResult', (r: Awaited<ReturnType<typeof post>>) => expect([r.status, r.json]).toEqual([200, { jsonrpc: '2.0', id: 3 }])],
  ] as const)('%s answers so once, then the node answers normally', async (kind, check) => {
    node.faults.add({ kind, times: 1 })
    check(await post('/rpc', call))
    expect((await post('/rpc', call)).json.result[0].block).toBe(0)
  })

  it('faults limited to a method or path leave other requests alone', async () => {
    // Neither fault has `times`, so both stay active until `clear`. One is limited by RPC method,
    // the other by HTTP path.
    node.faults.add({ kind: 'status500', method: 'xyoRunner_broadcastTransaction' })
    node.faults.add({ kind: 'emptyBody', path: '/dataLake/insert' })
    expect((await post('/rpc', call)).status).toBe(200)
    // The empty params would normally give a -32602 answer with status 200; the fault replies
    // before the method is looked up.
    expect((await post('/rpc', JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'xyoRunner_broadcastTransaction', params: [] }))).status).toBe(500)
    expect(await post('/dataLake/insert', '[]')).toMatchObject({ status: 200, text: '' })
    node.faults.clear()
    expect(await post('/dataLake/insert', '[]')).toMatchObject({ status: 200, json: [] })
  })

  it('body answers the chosen text, repeated when asked; olderHead answers an earlier head block', async () => {
    node.tick(5)
    // No payload is stored under this hash, so the normal answer is 404 and a 200 can only come
    // from a fault.
    const get = () => fetch(`${node.dataLakeUrl}/get/${'a'.repeat(64)}`).then(async (r) => [r.status, await r.text()])
    // The path in the fault is a leading part of the requested path, which also carries the hash.
    node.faults.add({ kind: 'body', body: '{"schema":"x"}', path: '/dataLake/get', times: 1 })
    expect(await get()).toEqual([200, '{"schema":"x"}'])
    // 'ab' repeated 3 times gives 'ababab', which lets a test ask for a large body with a short
    // fault.
    node.faults.add({ kind: 'body', body: 'ab', repeat: 3, path: '/dataLake/get', times: 1 })
    expect(await get()).toEqual([200, 'ababab'])
    expect((await get())[0]).toBe(404)
    // With the head at 5, two blocks back is block 3. The call for blocks by number still answers
    // block 5, so only the head call is affected.
    node.faults.add({ kind: 'olderHead', blocksBack: 2 })
    expect((await rpc('blockViewer_currentBlock')).result[0].block).toBe(3)
    expect((await rpc('blockViewer_blocksByNumber', [5, 1])).result[0][0].block).toBe(5)
    // A fault lacking the value its kind needs, or with a repeat of 0, is refused when added and
    // not later during a request.
    for (const fault of [{ kind: 'body' }, { kind: 'olderHead' }, { kind: 'body', body: 'x', repeat: 0 }]) {
      expect(() => node.faults.add(fault as never)).toThrow()
    }
  })

  it('delay holds the answer back; hang never answers until the node stops', async () => {
    node.faults.add({ kind: 'delay', delayMs: 300, times: 1 })
    // The client gives up after 100 ms, well within the 300 ms delay. Mapping both outcomes to
    // strings keeps the abort from failing the test as a rejection.
    const early = await fetch(node.rpcUrl, { method: 'POST', body: call, signal: AbortSignal.timeout(100) }).then(
      () => 'answered',
      () => 'aborted',
    )
    expect(early).toBe('aborted')
    node.faults.add({ kind: 'hang' })
    // The rejection handler is attached at once, because the connection is closed only later, when
    // the node stops.
    const hanging = fetch(node.rpcUrl, { method: 'POST', body: call }).then(
      () => 'answered',
      () => 'closed',
    )
    // The 200 ms timer winning the race shows that the request has neither been answered nor
    // closed by then.
    await expect(Promise.race([hanging, new Promise((resolve) => setTimeout(() => resolve('waiting'), 200))])).resolves.toBe('waiting')
    await node.stop()
    await expect(hanging).resolves.toBe('closed')
  })

  it('acceptThenDrop takes the broadcast and then closes the connection unanswered', async () => {
    node.faults.add({ kind: 'acceptThenDrop', method: 'xyoRunner_broadcastTransaction', times: 1 })
    const sent = transferFromDev()
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'xyoRunner_broadcastTransaction', params: [sent.hydrated] })
    // The dropped connection reaches the client as a rejected fetch, so it cannot tell whether the
    // broadcast was taken.
    await expect(fetch(node.rpcUrl, { method: 'POST', body })).rejects.toThrow()
    // Finding the transaction after a tick proves that it was queued although no answer arrived.
    node.tick()
    expect(await result('transactionViewer_byHash', [sent.hash])).not.toBeNull()
  })

  it.each([
    ['plain', (h: string) => h],
    ['upperCase', (h: string) => h.toUpperCase()],
    ['prefixed', (h: string) => '0x' + h],
    ['prefixedUpperCase', (h: string) => '0x' + h.toUpperCase()],
  ] as const)('broadcast hash form %s', async (form, expected) => {
    // Changes only how the hash is written in the answer; the transaction itself is processed as
    // usual.
    node.faults.broadcastHash = form
    const sent = transferFromDev()
    expect(await result('xyoRunner_broadcastTransaction', [sent.hydrated])).toBe(expected(sent.hash))
  })
})

describe('control routes for tests sharing one node', () => {
  it('tick, faults and log over HTTP', async () => {
    expect((await post('/devnet/tick', JSON.stringify({ count: 3 }))).json).toEqual({ head: 3 })
    const set = await post('/devnet/faults', JSON.stringify({ faults: [{ kind: 'noResult', method: 'blockViewer_currentBlock' }], broadcastHash: 'prefixed' }))
    expect(set.json).toEqual({ faults: [{ kind: 'noResult', method: 'blockViewer_currentBlock' }], broadcastHash: 'prefixed' })
    expect((await rpc('blockViewer_currentBlock')).result).toBeUndefined()
    // The fault was set without `times`, so it lasts until this call removes it.
    expect((await fetch(`${node.url}/devnet/faults`, { method: 'DELETE' })).status).toBe(200)
    expect((await rpc('blockViewer_currentBlock')).result[0].block).toBe(3)
    const log = await (await fetch(`${node.url}/devnet/log`)).json()
    // Two entries only: the calls to /devnet routes leave no trace in the log.
    expect(log).toEqual([
      { httpMethod: 'POST', path: '/rpc', method: 'blockViewer_currentBlock', gzip: false },
      { httpMethod: 'POST', path: '/rpc', method: 'blockViewer_currentBlock', gzip: false },
    ])
    // Both an unknown fault kind and a negative tick count are answered with 400.
    expect((await post('/devnet/faults', JSON.stringify({ faults: [{ kind: 'explode' }] }))).status).toBe(400)
    expect((await post('/devnet/tick', JSON.stringify({ count: -1 }))).status).toBe(400)
  })

  it('mines on its own when given a block period', async () => {
    // 100 ms is the shortest period the node accepts.
    const timed = await startXl1Node({ blockPeriodMs: 100 })
    try {
      // Waits for at least block 2, not exactly 2, because mining goes on between polls.
      await expect.poll(() => timed.headNumber(), { timeout: 5000, interval: 50 }).toBeGreaterThanOrEqual(2)
    } finally {
      await timed.stop()
    }
  })
})
