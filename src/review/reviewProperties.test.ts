/*
 * Feeds generated input to the two decoders and to the full reviews built on them. The generators
 * mix pure noise with nearly valid requests, since noise alone would seldom get past the first
 * checks. Each decoded result goes through checkFinding, which holds the rules for a well-formed
 * finding. A throw inside a property counts as a failure, so the tests need no separate check that
 * nothing is thrown.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeTransactionRequest } from './decodeTransactionRequest'
import { decodeTypedData } from './decodeTypedData'
import { ADDR, daiPermit, erc2612Permit, permit2Batch, permit2BatchTransfer, permit2Details, permit2Single, permit2Transfer } from './reviewFixtures'
import type { ReviewFinding } from './ReviewFinding'
import { reviewTransaction } from './reviewTransaction'
import { reviewTypedData } from './reviewTypedData'

const KINDS = ['GRANT_SPEND', 'GRANT_OPERATOR', 'TRANSFER', 'PERMIT_SPEND', 'PERMIT_TRANSFER', 'PERMIT_BATCH', 'UNKNOWN']
const ADDRESS_FIELDS = ['token', 'spender', 'collection', 'operator', 'to']

/**
 * Checks the fields a finding has and skips those its kind lacks. Addresses must be lower case
 * with 40 digits, whatever the case of the input, and amounts must be non-empty decimal text with
 * no sign or hex prefix.
 */
function checkFinding(finding: ReviewFinding): void {
  expect(KINDS).toContain(finding.kind)
  const record = finding as unknown as Record<string, unknown>
  for (const field of ADDRESS_FIELDS) {
    if (field in record) expect(record[field]).toMatch(/^0x[0-9a-f]{40}$/)
  }
  for (const field of ['amount', 'deadline', 'valueWei']) {
    if (field in record) expect(record[field]).toMatch(/^[0-9]+$/)
  }
  // A batch must hold at least one item, and the items are checked by the same rules. Their
  // spender must equal that of the batch, since the summary names one spender for all tokens.
  if (finding.kind === 'PERMIT_BATCH') {
    expect(finding.items.length).toBeGreaterThan(0)
    for (const item of finding.items) {
      checkFinding(item)
      expect(item.spender).toBe(finding.spender)
    }
  }
}

const hex = (min: number, max: number) => fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: min, maxLength: max })
/**
 * A random word would almost never begin with the 24 zeros of a padded address or be exactly 0 or
 * 1, so these are offered outright to reach the grant paths.
 */
const word = fc.oneof(hex(64, 64), fc.constant('0'.repeat(64)), fc.constant(`${'0'.repeat(24)}${ADDR.router.slice(2)}`), fc.constant(`${'0'.repeat(63)}1`))
/**
 * Zero to four words make the arguments too short, exact or too long, and a tail of up to three
 * digits can leave half a byte at the end.
 */
const calldata = fc.oneof(
  hex(0, 200).map((h) => `0x${h}`),
  fc.tuple(fc.constantFrom('095ea7b3', '39509351', 'a22cb465', 'a9059cbb'), fc.array(word, { maxLength: 4 }), hex(0, 3)).map(
    ([selector, words, tail]) => `0x${selector}${words.join('')}${tail}`,
  ),
  fc.string(),
)
/**
 * Addresses have 38 to 42 digits, around the valid 40, and values go up to 70 digits, past the 64
 * of a uint256. With no required keys, any field may also be missing.
 */
const txRequest = fc.oneof(
  fc.record({ to: fc.oneof(hex(38, 42).map((h) => `0x${h}`), fc.constant(ADDR.usdc), fc.anything()), data: fc.option(calldata, { nil: undefined }), value: fc.option(fc.oneof(hex(0, 70).map((h) => `0x${h}`), fc.anything()), { nil: undefined }) }, { requiredKeys: [] }),
  fc.anything(),
)

// Real shapes with one part replaced by anything, so the decoder is pushed past its first checks.
const base = fc.constantFrom(
  erc2612Permit(),
  daiPermit(),
  permit2Single(),
  permit2Batch([permit2Details(), permit2Details()]),
  permit2Transfer(),
  permit2BatchTransfer([{ token: ADDR.usdc, amount: '1' }]),
)
const dappName = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf')
const mutatedTypedData = fc.tuple(base, fc.constantFrom('domain', 'message', 'types', 'primaryType'), fc.oneof(dappName, fc.string()), fc.anything()).map(
  ([fixture, part, key, value]) => {
    // The fixtures are shared between runs, so each change is made to a deep copy; otherwise one
    // run would alter the input of the next.
    const copy = JSON.parse(JSON.stringify(fixture))
    // Assigning to __proto__ would replace the prototype of the copy. Defining the property
    // creates an ordinary own key, as JSON.parse does with the same name.
    if (part === 'primaryType') copy.primaryType = value
    else Object.defineProperty(copy[part], key, { value, enumerable: true, writable: true, configurable: true })
    return copy
  },
)
/**
 * Mutated requests are sent both as objects and as JSON text, because the decoder takes either
 * form.
 */
const typedRequest = fc.oneof(fc.anything(), fc.json(), mutatedTypedData, mutatedTypedData.map((v) => JSON.stringify(v) ?? ''), fc.string())

describe('the decoders on arbitrary input', () => {
  it('decodeTransactionRequest never throws and gives one well-formed finding', () => {
    fc.assert(
      fc.property(txRequest, (request) => {
        checkFinding(decodeTransactionRequest(request))
        expect(reviewTransaction(request).findings).toHaveLength(1)
      }),
      { numRuns: 1500 },
    )
  })

  it('decodeTypedData never throws and gives one well-formed finding', () => {
    fc.assert(
      fc.property(typedRequest, (request) => {
        checkFinding(decodeTypedData(request))
        // The recorded router and the empty exposure list make the review go through the history
        // and exposure steps as well.
        const model = reviewTypedData(request, { approvedSpenders: [ADDR.router], approvedOperators: [], priorRecipients: [], labels: {}, currentExposure: [] })
        expect(model.findings).toHaveLength(1)
      }),
      { numRuns: 1500 },
    )
  })

  // The value of 1 wei must not turn unknown calldata into a plain transfer. The three grant
  // selectors are skipped, while a9059cbb, the token send, is expected to be unknown.
  it('a transaction with calldata never reviews as safe unless it is a known grant', () => {
    fc.assert(
      fc.property(fc.tuple(hex(8, 8), hex(0, 300)), ([selector, args]) => {
        const finding = decodeTransactionRequest({ to: ADDR.usdc, data: `0x${selector}${args}`, value: '0x1' })
        if (!['095ea7b3', '39509351', 'a22cb465'].includes(selector.toLowerCase())) {
          expect(finding).toEqual({ kind: 'UNKNOWN', reason: 'unrecognized-selector', selector: selector.toLowerCase() })
        }
      }),
      { numRuns: 500 },
    )
  })

  it('Object.prototype is never touched by dapp-supplied names', () => {
    // This has to be JSON text: in an object literal __proto__ would set the prototype, whereas
    // parsing makes it an own key that careless copying could write through.
    const text = '{"domain":{"__proto__":{"polluted":1}},"types":{"__proto__":[{"name":"polluted","type":"bool"}],"constructor":[{"name":"x","type":"uint256"}]},"primaryType":"constructor","message":{"__proto__":{"polluted":true}}}'
    expect(decodeTypedData(text)).toEqual({ kind: 'UNKNOWN', reason: 'unrecognized-typed-data', primaryType: 'constructor' })
    // A fresh object would show the polluted property if decoding had written to the shared
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
