/*
 * Checks look-alike detection through parseReviewContext, so the candidates arrive as they do from
 * stored memory. Addresses are built from a chosen head and tail with a filler between, which
 * makes the length of the match at each end exact. The table covers the threshold of four digits,
 * and the later cases cover ties and candidate order.
 */
import { describe, expect, it } from 'vitest'
import { findLookalikeRecipient } from './findLookalikeRecipient'
import { parseReviewContext } from './parseReviewContext'

// An address from its first and last digits with a filler digit between them.
function a(head: string, tail: string, fill = '0'): string {
  // The filler brings the total to 40 digits: a head of 4 and a tail of 5 leave 31. Two addresses
  // under comparison need different fillers, or the match would run on into the middle.
  return `0x${head}${fill.repeat(40 - head.length - tail.length)}${tail}`
}

const KNOWN = a('1234', '56789', '7')

describe('findLookalikeRecipient', () => {
  // Each row holds a name, the recipient, the prior recipients, the labels and the expected match,
  // where null means no warning.
  it.each<[string, string, string[], Record<string, string>, { similarTo: string; leading: number; trailing: number; label?: string } | null]>([
    ['4 leading and 5 trailing shared', a('1234', '56789', 'e'), [KNOWN], {}, { similarTo: KNOWN, leading: 4, trailing: 5 }],
    ['exactly 4 at each end', a('1234', '06789', 'e'), [KNOWN], {}, { similarTo: KNOWN, leading: 4, trailing: 4 }],
    ['only 3 leading shared', a('123f', '56789', 'e'), [KNOWN], {}, null],
    ['only 3 trailing shared', a('1234', 'f789', 'e'), [KNOWN], {}, null],
    ['the recipient itself was sent to before', KNOWN, [KNOWN], {}, null],
    ['no candidates at all', a('1234', '56789', 'e'), [], {}, null],
    ['a labelled address is a candidate too', a('abcd', 'ef01', 'e'), [], { [a('abcd', 'ef01', '7')]: 'Cold wallet' }, { similarTo: a('abcd', 'ef01', '7'), leading: 4, trailing: 4, label: 'Cold wallet' }],
    ['a labelled prior recipient carries its label', a('1234', '56789', 'e'), [KNOWN], { [KNOWN]: 'Exchange' }, { similarTo: KNOWN, leading: 4, trailing: 5, label: 'Exchange' }],
  ])('%s', (_name, recipient, prior, labels, expected) => {
    const match = findLookalikeRecipient(recipient, parseReviewContext({ priorRecipients: prior, labels }))
    // Returning here ends the null rows before the fields of expected are read.
    if (expected === null) return expect(match).toBeNull()
    expect(match).toEqual({
      candidate: recipient,
      similarTo: expected.similarTo,
      ...(expected.label ? { similarToLabel: expected.label } : {}),
      matchedLeading: expected.leading,
      matchedTrailing: expected.trailing,
    })
  })

  it('on equal totals the earlier candidate stays; a later one with a larger total wins', () => {
    const first = a('12345', '6789', '7') // 5 + 4 against the recipient
    const tie = a('1234', '56789', '7') // 4 + 5
    const better = a('123456', '6789', '7') // 6 + 4
    // Against this recipient, first and tie both total 9, so the one listed earlier is held. The
    // better address totals 10 and replaces it although it comes last.
    const recipient = a('123456', '56789', 'e')
    const tied = findLookalikeRecipient(recipient, parseReviewContext({ priorRecipients: [first, tie] }))
    expect(tied?.similarTo).toBe(first)
    const larger = findLookalikeRecipient(recipient, parseReviewContext({ priorRecipients: [first, tie, better] }))
    expect(larger).toMatchObject({ similarTo: better, matchedLeading: 6, matchedTrailing: 4 })
  })

  it('prior recipients come before labelled addresses in the candidate order', () => {
    // Both addresses match 4 + 4, so only candidate order can decide. The unlabelled prior
    // recipient wins, which shows that a label gives no priority.
    const labelled = a('1234', '6789', '5')
    const prior = a('1234', '6789', '7')
    const match = findLookalikeRecipient(a('1234', '6789', 'e'), parseReviewContext({ priorRecipients: [prior], labels: { [labelled]: 'Friend' } }))
    expect(match?.similarTo).toBe(prior)
  })

  it('compares case-insensitively: an upper-case stored recipient is the same address', () => {
    expect(findLookalikeRecipient(KNOWN, parseReviewContext({ priorRecipients: [KNOWN.toUpperCase().replace('0X', '0x')] }))).toBeNull()
  })
})
