/*
 * Drives anchorProof of a store built from xl1Actions against a local XL1 node and follows the
 * result through the stored history. A proof is signed and saved, then anchored and marked, then
 * the chain is moved on with tick, and the status check settles the entry as confirmed or expired.
 * Saving has to come before marking, because a mark for an id the history lacks changes nothing.
 * Storage is emptied before each test, so entry 0 is the test's own proof.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mnemonicToSeedSync } from '@scure/bip39'
import { mnemonicToAccount } from 'viem/accounts'
import { create } from 'zustand'
import { resetEndpointOverrides, setEndpointOverrides } from '../../../core/config'
import { storageShim } from '../../../core/storage/storageShim'
import { initialWalletState, type WalletState } from '../../../core/store/walletState'
import { xl1Actions, type Xl1Actions } from '../../../core/store/xl1Actions'
import { refreshXl1PendingTx } from '../../../core/xl1/refreshXl1PendingTx'
import { xl1RpcCall } from '../../../core/xl1/xl1RpcCall'
import { requestLog, resetXl1DevnetAroundEachTest, tick, xl1Url } from '../../client/xl1DevnetControls'
import { proofAnchorOf, PROOF_FULL_SCHEMA } from '../anchorProofToXl1'
import { hashXl1Payload } from '../hashXl1Payload'
import { buildArdoJusticeProof, proofCanonicalMessage, type ArdoProof } from './ardoProof'
import {
  loadProofHistory,
  markProofAnchored,
  proofAnchorState,
  proofAnchorSubmission,
  proofExportJson,
  saveProofToHistory,
  settleProofAnchor,
} from './proofHistory'

const PHRASE = 'test test test test test test test test test test test junk'
const evmAccount = mnemonicToAccount(PHRASE)

/**
 * Builds a new store per call. The fields come after the defaults, so a case can replace the seed
 * or wallet type, and before the actions, which therefore stay the real ones.
 */
const store = (fields: Partial<WalletState> = {}) =>
  create<WalletState & Xl1Actions>()((set, get) => ({
    ...initialWalletState,
    _seed: mnemonicToSeedSync(PHRASE),
    walletType: 'mnemonic',
    view: 'connected',
    xl1Network: 'local',
    ...fields,
    ...xl1Actions(set, get),
  }))

/**
 * The EVM signature is computed over the canonical text, while the quantum one is fixed text whose
 * presence counts here. Each call draws a new nonce, which becomes the proof's history id.
 */
async function signedProof(): Promise<ArdoProof> {
  const proof = buildArdoJusticeProof(evmAccount.address, 1, { subject: 'Anchored claim', category: 'WITNESS', details: 'seen it' })
  const signature = await evmAccount.signMessage({ message: proofCanonicalMessage(proof) })
  return { proof, signature, signedBy: evmAccount.address, quantumSignature: { address: 'ab'.repeat(20), bundle: 'AAAA' } }
}

async function dataLakeGet(hash: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${xl1Url()}/dataLake/get/${hash}`)
  return response.json() as Promise<Record<string, unknown>>
}

// What the proof screen does after a successful anchor, awaited here.
async function anchorAndMark(proof: ArdoProof) {
  const anchored = await store().getState().anchorProof(proof)
  // The expiry is passed along because an entry without one gets Number.MAX_SAFE_INTEGER in
  // proofAnchorSubmission, and the expiry test could then not reach 'expired'.
  await markProofAnchored(proof.proof.nonce, anchored.pending.hash, anchored.payloadHash, anchored.pending.network, anchored.pending.exp)
  return anchored
}

// The status check every screen runs for an anchor, settled into the history as the screens do.
async function checkAnchor(id: string) {
  const entry = (await loadProofHistory()).find((e) => e.id === id)!
  // Not null only while the entry is pending, so this helper fits between a mark and its
  // settlement.
  const submission = proofAnchorSubmission(entry)!
  const status = await refreshXl1PendingTx(submission)
  // A still pending answer writes nothing. The hash taken before the request ties the settlement
  // to that transaction, should the entry have been anchored anew meanwhile.
  if (status === 'confirmed' || status === 'expired') await settleProofAnchor(id, submission.hash, status)
  return status
}

beforeAll(() => {
  setEndpointOverrides({ xl1: { local: { rpcUrl: `${xl1Url()}/rpc`, dataLakeEndpoint: `${xl1Url()}/dataLake` } } })
})
afterAll(() => resetEndpointOverrides())
beforeEach(() => storageShim.local.clear())
resetXl1DevnetAroundEachTest()

describe('anchoring a signed proof on the local XL1 node', () => {
  it('makes three requests and commits the proof hash that the history keeps', async () => {
    const proof = await signedProof()
    await saveProofToHistory(proof)
    const { pending, payloadHash } = await anchorAndMark(proof)

    // RPC calls are listed by method and other requests by path, so one list shows the order:
    // block read, data lake insert, then broadcast.
    expect((await requestLog()).map((e) => e.method ?? e.path)).toEqual(['blockViewer_currentBlock', '/dataLake/insert', 'xyoRunner_broadcastTransaction'])
    expect(pending).toMatchObject({ network: 'local', kind: 'anchor', label: 'Proof anchor', status: 'pending' })

    // The proof hash is the payload hash of the whole signed proof, co-signature included.
    expect(payloadHash).toBe(await hashXl1Payload({ schema: PROOF_FULL_SCHEMA, proof }))
    // The summary is rebuilt here and its hash used as the lookup key, so the data lake finds it
    // only if anchorProof inserted the same content.
    const summary = proofAnchorOf(proof, payloadHash)
    const summaryHash = await hashXl1Payload(summary as unknown as Record<string, unknown>)
    expect(await dataLakeGet(summaryHash)).toMatchObject({
      schema: 'network.xyo.ardo.proof',
      proofHash: payloadHash,
      issuer: evmAccount.address,
      proofType: 'ArdoJusticeProof',
      issuedAt: proof.proof.issuedAt,
      quantum: true,
    })
    expect((await loadProofHistory())[0]).toMatchObject({ payloadHash, anchorTxHash: pending.hash, anchorStatus: 'pending' })

    // Included: the elevated hash payload names the summary, which travels beside it.
    await tick()
    const [transaction, payloads] = (await xl1RpcCall(`${xl1Url()}/rpc`, 'transactionViewer_byHash', [pending.hash])) as [Record<string, unknown>, Record<string, unknown>[]]
    // Two hashes are chained: the summary's hash sits in a small payload, and that payload's own
    // hash is what the elevate line of the script names.
    const hashPayloadHash = await hashXl1Payload({ schema: 'network.xyo.hash', hash: summaryHash })
    expect(transaction.script).toEqual([`elevate|${hashPayloadHash}`])
    expect(payloads.map((p) => p.schema).sort()).toEqual(['network.xyo.ardo.proof', 'network.xyo.hash'])

    expect(await checkAnchor(proof.proof.nonce)).toBe('confirmed')
    const entry = (await loadProofHistory())[0]!
    expect(proofAnchorState(entry)).toBe('confirmed')
    expect(proofExportJson(entry).anchor).toEqual({ txHash: pending.hash, payloadHash, network: 'local' })
  })

  it('clears an anchor that expired without inclusion, and anchors the proof again', async () => {
    const proof = await signedProof()
    await saveProofToHistory(proof)
    const first = await anchorAndMark(proof)
    await tick(14, false)
    expect(await checkAnchor(proof.proof.nonce)).toBe('expired')
    const expired = (await loadProofHistory())[0]!
    expect(proofAnchorState(expired)).toBe('expired')
    // Settling as expired removed the hash and its companions and left only the status, so the
    // export has no anchor to name.
    expect(proofExportJson(expired)).not.toHaveProperty('anchor')

    const second = await anchorAndMark(proof)
    expect(second.pending.hash).not.toBe(first.pending.hash)
    await tick()
    expect(await checkAnchor(proof.proof.nonce)).toBe('confirmed')
    expect(proofExportJson((await loadProofHistory())[0]!).anchor).toMatchObject({ txHash: second.pending.hash })
  })

  // The first case has 32 seed bytes, so a mere check for a missing seed would let it through; the
  // second has no seed at all.
  it.each([
    ['a key-import wallet', { walletType: 'privateKey' as const, _seed: new Uint8Array(32).fill(7) }],
    ['a locked wallet', { _seed: null, walletType: null }],
  ])('refuses %s before asking the node', async (_case, fields) => {
    await expect(store(fields).getState().anchorProof(await signedProof())).rejects.toHaveProperty('message', 'Anchoring requires a seed-phrase wallet')
    // Signing the proof is local, so an empty log shows that the refusal came before the first
    // request.
    expect(await requestLog()).toEqual([])
  })
})
