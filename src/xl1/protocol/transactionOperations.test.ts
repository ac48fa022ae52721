/*
 * Tests what is read from a transaction's script and what follows from it: cracking operations,
 * finding the elevated payloads, counting the required gas and checking expiry. A script entry
 * such as `elevate|<hash>` names a payload by its `_hash`, and that link decides which payloads
 * are picked and which add to the gas. The gas tests compare the results with a separate count of
 * JSON lengths.
 */
import { describe, expect, it, vi } from 'vitest'
import { assertTransactionNotExpired } from './assertTransactionNotExpired'
import { crackOperation, crackOperations } from './crackOperation'
import {
  flattenHydratedTransaction,
  transactionElevatedPayloadHashes,
  transactionElevatedPayloads,
  tryExtractElevatedHashes,
  tryExtractElevatedHashesFromScript,
} from './elevatedPayloads'
import { HASH_1, HASH_2, transactionBoundWitness, transferPayload, withHashMeta } from './recordFixtures'
import { transactionBlockByteCount, transactionBytesRequiredGas, transactionRequiredGas } from './transactionRequiredGas'

describe('script operations', () => {
  // The separator is what makes an entry valid. `elevate|` therefore cracks into one empty
  // argument, not into an empty list.
  it.each([
    ['elevate|a', ['elevate', ['a']]],
    ['elevate|a|b', ['elevate', ['a', 'b']]],
    ['elevate|', ['elevate', ['']]],
  ])('cracks %s', (text, expected) => {
    expect(crackOperation(text)).toEqual(expected)
  })

  it.each(['elevate', ''])('refuses %j', (text) => {
    expect(() => crackOperation(text)).toThrow(`Invalid operation format: ${text}`)
    // One malformed entry fails the whole list, even after a good one.
    expect(() => crackOperations(['elevate|a', text])).toThrow(`Invalid operation format: ${text}`)
  })
})

describe('elevated payloads', () => {
  const elevated = withHashMeta(transferPayload(), HASH_1, HASH_2)
  const offChain = { schema: 'network.xyo.hash', hash: HASH_1, _hash: HASH_2, _dataHash: HASH_2 }

  it('reads the script strictly, normalising hex', () => {
    // Entries with another operation are passed over, and arguments after the first are ignored.
    const script = [`elevate|0x${HASH_1.toUpperCase()}`, 'other|x', `elevate|${HASH_2}|extra`]
    expect(transactionElevatedPayloadHashes({ script })).toEqual([HASH_1, HASH_2])
    expect(transactionElevatedPayloadHashes({})).toEqual([])
  })

  // Strict reading fails in three separate ways: text that isn't hex, hex of the wrong length, and
  // an entry without a separator.
  it.each([
    ['elevate|xyz', 'Received string is not a value hex'],
    ['elevate|abcd', 'Value is not a Hash [abcd]'],
    ['elevate', 'Invalid operation format: elevate'],
  ])('strict reading of %s fails with %s', (entry, message) => {
    expect(() => transactionElevatedPayloadHashes({ script: [entry] })).toThrow(message)
  })

  it('names payloads by their _hash in payload order; payloads without _hash never match', () => {
    // The script names HASH_2 first, but the payload carrying HASH_1 comes first in the list and
    // in the result.
    const tx = transactionBoundWitness({ script: [`elevate|${HASH_2}`, `elevate|${HASH_1.toUpperCase()}`] })
    const { _hash: _h, ...noHash } = elevated
    expect(transactionElevatedPayloads([tx, [elevated, offChain, noHash]])).toEqual([elevated, offChain])
    expect(transactionElevatedPayloads([transactionBoundWitness({ script: undefined }), [elevated]])).toEqual([])
  })

  it('reads leniently for submissions: wrong-length hex dropped, non-hex still fails', () => {
    // `abcd` is valid hex of the wrong length and is skipped, and `note|zz` isn't an elevation, so
    // its argument isn't read as hex.
    expect(tryExtractElevatedHashesFromScript([`elevate|${HASH_1}|x`, 'elevate|abcd', 'note|zz', `elevate|0X${HASH_2}`])).toEqual([HASH_1, HASH_2])
    expect(() => tryExtractElevatedHashesFromScript(['elevate|zz'])).toThrow('Received string is not a value hex')
  })

  it('keeps only named, allowed payloads with hash meta', () => {
    const tx = transactionBoundWitness({ script: [`elevate|${HASH_1}`, `elevate|${HASH_2}`] })
    // This copy still carries the `_hash` that the script names, so the missing `_dataHash` is
    // what keeps it out, even when every payload is allowed.
    const { _dataHash: _d, ...noDataHash } = offChain
    const allowed = (p: unknown) => (p as { schema: string }).schema === 'network.xyo.transfer'
    expect(tryExtractElevatedHashes([tx, [elevated, offChain, noDataHash]], allowed)).toEqual([elevated])
    expect(tryExtractElevatedHashes([tx, [elevated, offChain, noDataHash]], () => true)).toEqual([elevated, offChain])
  })

  it('flattens into data-lake order', () => {
    const tx = transactionBoundWitness()
    // The payloads come first in their own order and the bound witness last.
    expect(flattenHydratedTransaction([tx, [elevated, offChain]])).toEqual([elevated, offChain, tx])
  })
})

describe('required gas', () => {
  // Independent count: each record's compact JSON without top-level "_" members, in UTF-16 units.
  const expectedBytes = (records: Record<string, unknown>[]) =>
    records.reduce((n, r) => n + JSON.stringify(Object.fromEntries(Object.entries(r).filter(([k]) => !k.startsWith('_')))).length, 0)

  const tx = withHashMeta(transactionBoundWitness())
  const transfer = withHashMeta(transferPayload(), HASH_1, HASH_2)

  // Taken with the next two tests, the 2200 splits into 100 for any transaction, 1000 for the
  // signer and 1100 for the elevated transfer.
  it('is 10 × bytes + 2200 for one signer and one elevated transfer', () => {
    const bytes = expectedBytes([tx, transfer])
    expect(transactionBlockByteCount([tx, [transfer]])).toBe(bytes)
    expect(transactionBytesRequiredGas([tx, [transfer]])).toBe(10n * BigInt(bytes))
    expect(transactionRequiredGas([tx, [transfer]])).toBe(10n * BigInt(bytes) + 2200n)
  })

  it('is 10 × bytes + 100 for an unsigned transaction with nothing elevated', () => {
    // `JSON.stringify` leaves out a member whose value is `undefined`, so the script adds no bytes
    // here.
    const unsigned = { ...tx, addresses: [], previous_hashes: [], $signatures: [], script: undefined }
    expect(transactionRequiredGas([unsigned, [transfer]])).toBe(10n * BigInt(expectedBytes([unsigned, transfer])) + 100n)
  })

  it('counts an elevated hash that no payload carries as nothing', () => {
    const orphan = { ...tx, script: [`elevate|${'9'.repeat(64)}`] }
    // The transfer isn't elevated but its bytes still count; 100 plus 1000 for the signer gives
    // the 1100.
    expect(transactionRequiredGas([orphan, [transfer]])).toBe(10n * BigInt(expectedBytes([orphan, transfer])) + 1100n)
  })

  it('counts "$" members and leaves out "_" members', () => {
    const base = transactionBlockByteCount([tx, []])
    expect(transactionBlockByteCount([{ ...tx, _sequence: 'x'.repeat(100) }, []])).toBe(base)
    // The new member costs its quoted name, colon, value and one comma, 11 units in all.
    expect(transactionBlockByteCount([{ ...tx, $extra: 1 }, []])).toBe(base + '"$extra":1,'.length)
  })

  // Units are UTF-16 code units of the JSON text, not UTF-8 bytes: `é` counts 1, an emoji is a
  // surrogate pair and counts 2, and a quote or line break counts 2 because JSON escapes it with a
  // backslash.
  it.each([
    ['an accented letter', 'é', 1],
    ['an emoji', '😀', 2],
    ['a quote', '"', 2],
    ['a line break', '\n', 2],
    ['a plain letter', 'a', 1],
  ])('counts %s as %s unit(s)', (_label, text, units) => {
    const payload = { schema: 'network.xyo.test', note: '' }
    const base = transactionBlockByteCount([tx, [payload]])
    // Subtracting the count for an empty note leaves just the units of the text itself.
    expect(transactionBlockByteCount([tx, [{ ...payload, note: text }]]) - base).toBe(units)
  })
})

describe('expiry', () => {
  // Stands in for the chain with a fixed head, so each case sets exactly how far the chain has
  // moved.
  const viewer = (head: number) => ({ currentBlockNumber: async () => head })

  // `exp` is the last block at which the transaction is still good: head 20 passes with exp 20 and
  // head 21 fails.
  it('passes at head = exp and fails once the head moved past it, logging the warning line', async () => {
    const logger = { error: vi.fn() }
    await expect(assertTransactionNotExpired(viewer(20), HASH_1, 20, { logger })).resolves.toBeUndefined()
    expect(logger.error).not.toHaveBeenCalled()
    await expect(assertTransactionNotExpired(viewer(21), HASH_1, 20, { logger })).rejects.toThrow(
      `Transaction ${HASH_1} expired: chain head 21 moved past exp 20`,
    )
    // The logged line leaves out the transaction hash, which the thrown error does carry.
    expect(logger.error).toHaveBeenCalledWith('\u26A0\uFE0F Transaction expired: chain head 21 moved past exp 20')
  })

  it('fails without a logger too', async () => {
    await expect(assertTransactionNotExpired(viewer(30), HASH_2, 20)).rejects.toThrow('moved past exp 20')
  })
})
