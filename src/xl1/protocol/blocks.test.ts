/*
 * Runs the same block tests against both protocol generations and then pins where the two differ:
 * the need for $epoch, the allowed payload schemas, the version check and the moniker lists.
 * Expected hashes are computed here with a small canonical serialiser and SHA-256, so the hash
 * meta produced by the protocol is compared with a separate calculation. Fixtures supply the
 * records, and withHashMeta prepares those that must already carry hash meta.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import { blockBoundWitness, transactionBoundWitness, transferPayload, withHashMeta } from './recordFixtures'
import * as older from './v1'
import * as later from './v2'

// Independent hashes for records whose objects hold no objects inside lists: sorted keys at every depth.
const canonical = (value: unknown): string => {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    // Members holding undefined are left out, as JSON.stringify would do, so { b: 1, a: undefined
    // } becomes {"b":1}.
    const entries = Object.entries(value).filter(([, v]) => v !== undefined)
    // The comparison goes by code unit and does not depend on the locale, which keeps the text,
    // and so the hash, the same on every machine.
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value)
}
/**
 * Only top-level members are dropped by prefix; nested ones stay in the hash. Dropping '_' gives
 * the value expected for _hash, and dropping both '_' and '$' gives the one expected for
 * _dataHash.
 */
const hashWithout = (record: object, prefixes: string[]) =>
  bytesToHex(sha256(new TextEncoder().encode(canonical(Object.fromEntries(Object.entries(record).filter(([k]) => !prefixes.some((p) => k.startsWith(p))))))))

const generations = [
  ['older', older],
  ['later', later],
] as const

describe.each(generations)('block answers, %s generation', (name, protocol) => {
  const block = blockBoundWitness()
  // One payload already has hash meta and the other has none. Together with a bare block this
  // keeps hydratedBlockWithHashMeta from returning its input early and makes it compute hashes.
  const payloads = [withHashMeta(transactionBoundWitness()), transferPayload()]

  it('adds hash meta to a signed block without it, on the block and on every payload', async () => {
    const [normalised, normalisedPayloads] = await protocol.hydratedBlockWithHashMeta([block, payloads])
    expect(normalised._hash).toBe(hashWithout(block, ['_']))
    expect(normalised._dataHash).toBe(hashWithout(block, ['_', '$']))
    // `$epoch` is outside the data hash and inside the block hash
    expect(hashWithout({ ...block, $epoch: 1 }, ['_', '$'])).toBe(normalised._dataHash)
    // Replacing $epoch must change the block hash, because only members starting with '_' are left
    // out of it.
    expect(hashWithout({ ...block, $epoch: 1 }, ['_'])).not.toBe(normalised._hash)
    const transfer = normalisedPayloads[1]
    expect([transfer._hash, transfer._dataHash]).toEqual([hashWithout(transferPayload(), ['_']), hashWithout(transferPayload(), ['_', '$'])])
    // stale hash meta on a payload is recomputed
    expect(normalisedPayloads[0]._hash).toBe(hashWithout(payloads[0], ['_']))
    expect(protocol.isSignedHydratedBlockWithHashMeta([normalised, normalisedPayloads])).toBe(true)
  })

  it('returns an answer that already carries hash meta unchanged', async () => {
    const answer = [withHashMeta(block), [withHashMeta(transferPayload())]]
    // toBe compares identity: the very same array has to come back, not an equal copy.
    expect(await protocol.hydratedBlockWithHashMeta(answer)).toBe(answer)
  })

  // A signed block needs at least one signature and no null among them, so both an empty list and
  // [null] are refused. All failures share one message, whatever part of the answer was wrong.
  it.each([
    ['no signatures', [{ ...block, $signatures: [] }, payloads]],
    ['only null signatures', [{ ...block, $signatures: [null] }, payloads]],
    ['a payload without schema', [block, [{ from: 'x' }]]],
    ['not a pair', [block]],
    ['nothing', null],
  ])('fails on %s with "Invalid block format"', async (_label, answer) => {
    await expect(protocol.hydratedBlockWithHashMeta(answer)).rejects.toThrow('Invalid block format')
  })

  it(`${name === 'older' ? 'refuses' : 'accepts'} a block without $epoch`, async () => {
    // Destructuring removes the key altogether, which is what separates the generations: $epoch is
    // required in the older one and optional in the later one.
    const { $epoch: _epoch, ...noEpoch } = block
    const result = protocol.hydratedBlockWithHashMeta([noEpoch, []])
    if (name === 'older') await expect(result).rejects.toThrow('Invalid block format')
    else await expect(result).resolves.toHaveLength(2)
  })

  it('lists the block transactions that carry hash meta, and flattens in data-lake order', () => {
    // With _dataHash taken away but _hash kept, this record shows that both members are needed to
    // count as carrying hash meta.
    const { _dataHash: _d, ...noDataHash } = withHashMeta(transactionBoundWitness({ nbf: 3 }))
    const hydrated = [block, [payloads[0], transferPayload(), noDataHash, transactionBoundWitness()]] as const
    // Of the four payloads only the first qualifies: the second is a transfer, the third lacks
    // _dataHash and the last has no hash meta at all.
    expect(protocol.transactionsFromHydratedBlock(hydrated)).toEqual([payloads[0]])
    expect(protocol.flattenHydratedBlock([block, payloads])).toEqual([...payloads, block])
  })
})

describe('allowed block payloads', () => {
  const versioned = (schema: string, $version?: number) => ({ schema, $version })

  // The two flags are the expected answers of the older and the later check. The older check
  // answers false for the step-complete payload although its schema list names it; the next test
  // pins the list side.
  it.each([
    ['network.xyo.transfer', true, true],
    ['network.xyo.hash', true, true],
    ['network.xyo.schema', true, true],
    ['network.xyo.chain.bridge.intent', true, true],
    ['network.xyo.chain.stake.intent', true, true],
    ['network.xyo.chain.step.complete', false, true],
    ['network.xyo.statement.claim', false, true],
    ['network.xyo.chain.slash.evidence', false, true],
    ['network.xyo.chain.validation.step.witness', false, true],
    ['network.xyo.test.note', false, false],
  ])('%s: older %s, later %s', (schema, inOlder, inLater) => {
    // Transfer and hash payloads are given their full members, while the other schemas are tried
    // with nothing but the schema name.
    const payload = schema === 'network.xyo.transfer' ? transferPayload() : schema === 'network.xyo.hash' ? { schema, hash: '1'.repeat(64) } : { schema }
    expect(older.isAllowedBlockPayload(payload)).toBe(inOlder)
    expect(later.isAllowedBlockPayload(payload)).toBe(inLater)
  })

  it('lists the step-complete payload in both generations and claims only in the later', () => {
    expect(older.AllowedBlockPayloadSchemas).toContain('network.xyo.chain.step.complete')
    expect(older.AllowedBlockPayloadSchemas).not.toContain('network.xyo.statement.claim')
    // The difference in length fixes how many schemas the later list adds, so adding or removing
    // one in a single generation breaks this line.
    expect(later.AllowedBlockPayloadSchemas).toHaveLength(older.AllowedBlockPayloadSchemas.length + 7)
  })

  it('requires the record version in the later generation', () => {
    expect(later.isAllowedBlockPayload(versioned('network.xyo.schema', 1000000))).toBe(true)
    expect(later.isAllowedBlockPayload(versioned('network.xyo.schema', 1))).toBe(false)
    expect(later.isAllowedBlockPayload({ ...transferPayload(), $version: 1 })).toBe(false)
    // The same payload with version 1 that the later generation refuses passes here, since the
    // older one does not check $version.
    expect(older.isAllowedBlockPayload(versioned('network.xyo.schema', 1))).toBe(true)
    expect(older.isAllowedBlockPayload(withHashMeta(transactionBoundWitness()))).toBe(true)
  })
})

describe('monikers', () => {
  it('spells each moniker as its name and adds the later node components', () => {
    expect(older.XyoGatewayRunnerMoniker).toBe('XyoGatewayRunner')
    // A set drops repeats, so equal sizes prove that no moniker is listed twice.
    expect(new Set(older.LATER_MONIKERS).size).toBe(older.LATER_MONIKERS.length)
    expect(older.LATER_MONIKERS.length - older.OLDER_MONIKERS.length).toBe(11)
    expect(older.OLDER_MONIKERS).toContain('WindowedBlockViewer')
    expect(older.OLDER_MONIKERS).not.toContain('SystemStatusViewer')
  })
})
