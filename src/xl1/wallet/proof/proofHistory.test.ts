/*
 * Exercises the stored proof list through its exported functions, and writes the storage key
 * directly where a test needs contents those functions would not produce. Entries are identified
 * by the proof's nonce, and an anchor goes from marked to settled as confirmed or expired. Storage
 * is emptied before each test, so entry 0 is the only proof in the anchor tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readStorageValue, writeStorageValue } from '../../../core/storage/storageArea'
import { storageShim } from '../../../core/storage/storageShim'
import type { ArdoProof } from './ardoProof'
import {
  deleteProofFromHistory,
  loadProofHistory,
  markProofAnchored,
  proofAnchorState,
  proofAnchorSubmission,
  proofExportJson,
  saveProofToHistory,
  settleProofAnchor,
} from './proofHistory'

const TX = 'ab'.repeat(32)
const OTHER_TX = 'cd'.repeat(32)

/**
 * The nonce is what identifies these proofs: n = 50 gives 62 zeros and then 32 in hex, whereas the
 * seconds wrap at 60, so 1 and 61 share a time.
 */
function signed(n: number, extra: Partial<ArdoProof> = {}): ArdoProof {
  return {
    proof: {
      '@context': 'urn:tavik:ardo-justice-proof:v1',
      version: 1,
      type: 'ArdoJusticeProof',
      issuer: '0xabc',
      chainId: 1,
      issuedAt: `2026-12-28T11:00:${String(n % 60).padStart(2, '0')}.000Z`,
      nonce: n.toString(16).padStart(64, '0'),
      data: { subject: `Subject ${n}`, category: 'WITNESS', details: 'd' },
    },
    signature: '0xsig',
    signedBy: '0xabc',
    ...extra,
  }
}
const idOf = (n: number) => n.toString(16).padStart(64, '0')

beforeEach(async () => {
  await storageShim.local.clear()
})

describe('the proof history', () => {
  it('keeps the newest first, one entry per proof, at most 100', async () => {
    const entry = await saveProofToHistory(signed(1, { quantumSignature: { address: 'aa'.repeat(20), bundle: 'AA==' } }))
    expect(entry).toEqual({
      id: idOf(1),
      type: 'ArdoJusticeProof',
      summary: 'Subject 1',
      signedBy: '0xabc',
      quantum: true,
      issuedAt: '2026-12-28T11:00:01.000Z',
      proof: signed(1, { quantumSignature: { address: 'aa'.repeat(20), bundle: 'AA==' } }),
    })
    // Saving 2 to 101 pushes out 1 and leaves 100 entries. Saving 50 again first drops its old
    // entry, leaving 99, then puts it in front, so the count returns to 100 and 2 stays.
    for (let n = 2; n <= 101; n++) await saveProofToHistory(signed(n))
    await saveProofToHistory(signed(50))
    const list = await loadProofHistory()
    expect(list).toHaveLength(100)
    expect(list[0]!.id).toBe(idOf(50))
    expect(list.filter((e) => e.id === idOf(50))).toHaveLength(1)
    // The oldest one went.
    expect(list.some((e) => e.id === idOf(1))).toBe(false)
  })

  it.each([
    ['a text', 'junk'],
    ['a record', { a: 1 }],
  ])('reads %s in storage as an empty history and keeps only record members of a list', async (_case, junk) => {
    await writeStorageValue('proofHistory', junk)
    expect(await loadProofHistory()).toEqual([])
    // Only the record shape is checked, not the fields, so { id: 'kept' } comes through although
    // it lacks a proof; the empty list is dropped because arrays do not count as records.
    await writeStorageValue('proofHistory', [1, null, 'x', [], { id: 'kept' }])
    expect(await loadProofHistory()).toEqual([{ id: 'kept' }])
  })

  it('loses nothing when saves, marks and deletes overlap', async () => {
    await Promise.all([saveProofToHistory(signed(1)), saveProofToHistory(signed(2)), saveProofToHistory(signed(3))])
    // Updates run in the order they are called. The mark of 4 therefore finds the entry that the
    // first call saves, and from 3, 2, 1 the list becomes 4, 3, 2, 1, then 4, 3, 1, then 5, 4, 3,
    // 1.
    await Promise.all([
      saveProofToHistory(signed(4)),
      markProofAnchored(idOf(1), TX, 'ph', 'local', 20),
      deleteProofFromHistory(idOf(2)),
      saveProofToHistory(signed(5)),
      markProofAnchored(idOf(4), OTHER_TX, 'ph4', 'local', 30),
    ])
    const list = await loadProofHistory()
    expect(list.map((e) => e.id)).toEqual([idOf(5), idOf(4), idOf(3), idOf(1)])
    expect(list.find((e) => e.id === idOf(1))).toMatchObject({ anchorTxHash: TX, anchorStatus: 'pending', anchorExp: 20 })
    expect(list.find((e) => e.id === idOf(4))).toMatchObject({ anchorTxHash: OTHER_TX, anchorStatus: 'pending' })
  })

  // In both cases the change function answers undefined, which tells updateStorageValue to write
  // nothing.
  it('leaves storage untouched when a mark or delete names no entry', async () => {
    await saveProofToHistory(signed(1))
    const before = await readStorageValue('proofHistory')
    await markProofAnchored('missing', TX, 'ph')
    await deleteProofFromHistory('missing')
    expect(await readStorageValue('proofHistory')).toEqual(before)
  })
})

describe('anchors in the history', () => {
  const stored = async () => (await loadProofHistory())[0]!

  it('shows and exports an anchor only once it is confirmed', async () => {
    await saveProofToHistory(signed(1))
    await markProofAnchored(idOf(1), TX, 'proofhash', 'local', 20)
    const pending = await stored()
    expect(proofAnchorState(pending)).toBe('pending')
    // The hash is already stored, but proofExportJson leaves it out until the entry is confirmed.
    expect(proofExportJson(pending)).toEqual(signed(1))
    expect(proofAnchorSubmission(pending)).toMatchObject({ hash: TX, exp: 20, network: 'local', kind: 'anchor', status: 'pending' })

    await settleProofAnchor(idOf(1), TX, 'confirmed')
    const confirmed = await stored()
    expect(proofAnchorState(confirmed)).toBe('confirmed')
    expect(proofAnchorSubmission(confirmed)).toBeNull()
    expect(proofExportJson(confirmed)).toEqual({ ...signed(1), anchor: { txHash: TX, payloadHash: 'proofhash', network: 'local' } })
  })

  it('clears an expired anchor, so the proof can be anchored again', async () => {
    await saveProofToHistory(signed(1))
    await markProofAnchored(idOf(1), TX, 'proofhash', 'local', 20)
    await settleProofAnchor(idOf(1), TX, 'expired')
    const expired = await stored()
    expect(proofAnchorState(expired)).toBe('expired')
    expect(expired).not.toHaveProperty('anchorTxHash')
    expect(expired).not.toHaveProperty('payloadHash')
    expect(proofExportJson(expired)).toEqual(signed(1))

    await markProofAnchored(idOf(1), OTHER_TX, 'proofhash', 'local', 40)
    expect(await stored()).toMatchObject({ anchorTxHash: OTHER_TX, anchorExp: 40, anchorStatus: 'pending' })
    // A late answer about the first anchor changes nothing of the second.
    await settleProofAnchor(idOf(1), TX, 'expired')
    // Both answers are tried, as either could do harm: one would clear the second anchor, the
    // other would confirm it. TX no longer equals the stored hash, so both are ignored.
    await settleProofAnchor(idOf(1), TX, 'confirmed')
    expect(await stored()).toMatchObject({ anchorTxHash: OTHER_TX, anchorStatus: 'pending' })
  })

  it('checks an anchor kept without expiry for inclusion only', async () => {
    // The inner save finishes first, then this write replaces the list with an entry that has a
    // hash but no status, expiry or network.
    await writeStorageValue('proofHistory', [{ ...(await saveProofToHistory(signed(1))), anchorTxHash: TX }])
    const entry = await stored()
    expect(proofAnchorState(entry)).toBe('pending')
    // The highest safe integer as expiry keeps the anchor from counting as expired; 'mainnet' is
    // the fallback for the absent network.
    expect(proofAnchorSubmission(entry)).toMatchObject({ hash: TX, exp: Number.MAX_SAFE_INTEGER, network: 'mainnet' })
  })
})
