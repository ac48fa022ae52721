/*
 * Turns a finding into fixed English wording, one switch case per kind, with the flags inside a
 * case choosing the title and summary. The facts are built first and shared by the variants of
 * that case. Amounts and times stay raw here and carry a unit ending such as " wei" or " (unix
 * time)"; formatFactValue recognises those endings later and replaces them with display text, so
 * the two must change together. Remembered context is optional and adds facts only when
 * enrichFinding attached it.
 */
import type { RecipientContext, ReviewFinding, SpenderContext } from './ReviewFinding'
import type { ReviewFact } from './ReviewModel'

export interface FindingExplanation {
  title: string
  summary: string
  /**
   * True only in the default case, where the wallet admits it cannot tell what is being approved.
   */
  confession: boolean
  facts: ReviewFact[]
}

/**
 * Caps the token rows of a batch; the total count and the "More" row still account for the rest.
 */
export const BATCH_TOKENS_LISTED = 8

const STANDARD_NAMES: Readonly<Record<string, string>> = {
  eip2612: 'EIP-2612 Permit',
  'eip2612-dai': 'DAI-style Permit',
  'permit2-allowance': 'Permit2 (allowance)',
  'permit2-transfer': 'Permit2 (signature transfer)',
}

function standardName(standard: string): string {
  // The own-property check keeps a standard named like an inherited member, such as "toString",
  // from returning a function. An unlisted standard is shown under its own name.
  return Object.prototype.hasOwnProperty.call(STANDARD_NAMES, standard) ? STANDARD_NAMES[standard] : standard
}

const fact = (label: string, value: string): ReviewFact => ({ label, value })

function tokenAmount(amount: string, unlimited: boolean): string {
  // The ending must match RAW_UNITS in formatReviewModel exactly, or the amount is displayed
  // without decimals or grouping.
  return unlimited ? 'Unlimited' : `${amount} (raw token units)`
}

/**
 * Here risky means the grant is unlimited or covers a whole collection. It strengthens the wording
 * for a known spender and is required for the "Never seen" fact, so a bounded approval to a new
 * spender gets no history line.
 */
function historyFacts(context: SpenderContext | undefined, prefix: 'Spender' | 'Operator', risky: boolean): ReviewFact[] {
  if (context === undefined) return []
  const facts: ReviewFact[] = []
  if (context.label !== undefined) facts.push(fact(`${prefix} label`, context.label))
  if (context.previouslyApproved) {
    facts.push(
      fact(
        `${prefix} history`,
        risky ? 'Previously approved from this device — that earlier grant may still be active' : 'Previously approved from this device',
      ),
    )
  } else if (risky) {
    facts.push(fact(`${prefix} history`, 'Never seen by this wallet'))
  }
  return facts
}

function recipientFacts(context: RecipientContext | undefined): ReviewFact[] {
  if (context === undefined) return []
  const facts: ReviewFact[] = []
  if (context.label !== undefined) facts.push(fact('Recipient label', context.label))
  const n = context.priorSends
  // The first test that fits wins: "first-time" status, then a known address with no sends, which
  // recipientContext produces only for a labelled one, then the count. One send reads "Sent here 1
  // time before", three read "Sent here 3 times before".
  const history =
    context.status === 'first-time'
      ? 'First send to this address from this wallet'
      : n === 0
        ? 'Saved in your address book'
        : `Sent here ${n} ${n === 1 ? 'time' : 'times'} before`
  facts.push(fact('Recipient history', history))
  return facts
}

function chainFact(chainUnpinned: boolean | undefined): ReviewFact[] {
  // Returns a list so that callers can spread it: nothing is added unless the flag is exactly
  // true.
  return chainUnpinned === true ? [fact('Chain', 'Not pinned by this signature')] : []
}

// The fixed English texts of a finding: title, summary, facts and whether the wallet cannot tell.
export function explainFinding(finding: ReviewFinding): FindingExplanation {
  switch (finding.kind) {
    case 'GRANT_SPEND': {
      const facts = [
        fact('Token contract', finding.token),
        fact('Spender', finding.spender),
        fact('Amount', tokenAmount(finding.amount, finding.unlimited)),
        fact('Method', finding.method),
        ...historyFacts(finding.spenderContext, 'Spender', finding.unlimited),
      ]
      return finding.unlimited
        ? {
            title: 'Unlimited Approval',
            summary: `This lets ${finding.spender} spend ALL of this token, now and in the future, without asking again. Worst case: your entire balance of this token, including future deposits.`,
            confession: false,
            facts,
          }
        : {
            title: 'Token Approval',
            summary: `This lets ${finding.spender} spend up to the listed amount of this token.`,
            confession: false,
            facts,
          }
    }
    case 'GRANT_OPERATOR': {
      const facts = [
        fact('Collection contract', finding.collection),
        fact('Operator', finding.operator),
        fact('Access', finding.approved ? 'Granted — entire collection' : 'Revoked'),
        ...historyFacts(finding.spenderContext, 'Operator', finding.approved),
      ]
      return finding.approved
        ? {
            title: 'Full Collection Access',
            summary: `This lets ${finding.operator} transfer EVERY NFT you own in this collection, now and in the future, without asking again.`,
            confession: false,
            facts,
          }
        : {
            title: 'Operator Access Revoked',
            summary: `This removes ${finding.operator}'s access to this collection.`,
            confession: false,
            facts,
          }
    }
    case 'TRANSFER': {
      const facts = [fact('Recipient', finding.to), fact('Amount', `${finding.valueWei} wei`), ...recipientFacts(finding.recipientContext)]
      const look = finding.lookalike
      // A look-alike replaces the plain transfer text but keeps the recipient and amount facts,
      // adding the address it resembles so that the two can be compared.
      if (look) {
        facts.push(fact('Resembles', look.similarToLabel !== undefined ? `${look.similarTo} (${look.similarToLabel})` : look.similarTo))
        return {
          title: 'Look-alike Recipient',
          summary:
            'This address resembles a previous recipient. The first and last characters match, but it is a different address — the pattern address-poisoning attacks rely on. Verify the full address before approving.',
          confession: false,
          facts,
        }
      }
      return { title: 'Transfer', summary: 'Sends the listed amount of the native token to the recipient.', confession: false, facts }
    }
    case 'PERMIT_SPEND':
    case 'PERMIT_TRANSFER': {
      const facts = [
        fact('Token contract', finding.token),
        fact('Spender', finding.spender),
        fact('Amount', tokenAmount(finding.amount, finding.unlimited)),
        fact('Expires', finding.deadlineNever ? 'Never' : `${finding.deadline} (unix time)`),
        fact('Standard', standardName(finding.standard)),
        ...chainFact(finding.chainUnpinned),
        ...historyFacts(finding.spenderContext, 'Spender', finding.unlimited),
      ]
      // Tested before the unlimited branch below, which speaks of spending; a transfer
      // authorization has its own unlimited wording.
      if (finding.kind === 'PERMIT_TRANSFER') {
        return {
          title: 'Token Transfer Authorization',
          summary: finding.unlimited
            ? `This signature lets ${finding.spender} take ALL of this token when redeemed — no further action from you is needed.`
            : `This signature lets ${finding.spender} move the listed amount of this token when redeemed — this is a transfer authorization, not just an allowance.`,
          confession: false,
          facts,
        }
      }
      if (finding.unlimited) {
        return {
          title: 'Unlimited Gasless Approval',
          summary: `This signature lets ${finding.spender} spend ALL of this token — without any transaction from you, now or later. It costs the requester nothing and can be redeemed at any time${finding.deadlineNever ? ', and it never expires.' : ' before it expires.'}`,
          confession: false,
          facts,
        }
      }
      // Only the DAI-style standard with amount "0" reads as a revocation. The unlimited case has
      // already returned by now, and a zero amount under another standard gets the general
      // approval text.
      if (finding.standard === 'eip2612-dai' && finding.amount === '0') {
        return {
          title: 'Gasless Approval Revoked',
          summary: `This signature removes ${finding.spender}'s permission to spend this token.`,
          confession: false,
          facts,
        }
      }
      return {
        title: 'Gasless Token Approval',
        summary: `This signature lets ${finding.spender} spend up to the listed amount of this token without a transaction from you.`,
        confession: false,
        facts,
      }
    }
    case 'PERMIT_BATCH': {
      const count = finding.items.length
      // Looks at the whole batch, not just the listed rows, so an unlimited ninth token still
      // changes the summary and the spender history.
      const anyUnlimited = finding.items.some((item) => item.unlimited)
      const facts = [fact('Spender', finding.spender), fact('Tokens authorized', String(count))]
      for (const item of finding.items.slice(0, BATCH_TOKENS_LISTED)) {
        // Ten characters are "0x" and eight digits. The opening bracket and this run are what
        // tokenForFact reads back from the label to find the batch item, and through it the
        // decimals, so the label format is more than decoration.
        facts.push(fact(`Token (${item.token.slice(0, 10)}…)`, tokenAmount(item.amount, item.unlimited)))
      }
      // With 11 tokens, eight are listed and this row reads "and 3 more tokens".
      if (count > BATCH_TOKENS_LISTED) facts.push(fact('More', `and ${count - BATCH_TOKENS_LISTED} more tokens`))
      facts.push(...chainFact(finding.chainUnpinned), ...historyFacts(finding.spenderContext, 'Spender', anyUnlimited))
      const transfer = finding.standard === 'permit2-transfer'
      // An unlimited grant outranks the transfer wording, so the worst case is stated first for
      // either standard. The claim that grants are bounded is reached only when no item is
      // unlimited.
      const tail = anyUnlimited
        ? 'At least one grant is UNLIMITED — worst case, the entire balance of those tokens.'
        : transfer
          ? 'These are transfer authorizations: the tokens can be moved when redeemed.'
          : 'All grants are bounded to the listed amounts.'
      return {
        title: transfer ? 'Multi-Token Transfer Authorization' : 'Multi-Token Approval',
        summary: `One signature authorizes ${finding.spender} over ${count} tokens. ${tail}`,
        confession: false,
        facts,
      }
    }
    default: {
      const facts: ReviewFact[] = []
      // Selector and primary type are shown when present; the "0x" is added here, so the finding
      // holds the selector without it.
      if (finding.selector !== undefined) facts.push(fact('Function selector', `0x${finding.selector}`))
      if (finding.primaryType !== undefined) facts.push(fact('Primary type', finding.primaryType))
      // These are the two reasons decodeTypedData gives, so they mark a signature. Any other
      // reason falls to the transaction wording, which a new typed-data reason would also get
      // unless it is added here.
      const signature = finding.reason === 'unrecognized-typed-data' || finding.reason === 'malformed-typed-data'
      return signature
        ? {
            title: 'Unverified Signature Request',
            summary: 'This wallet cannot verify what this signature authorizes. Treat it as able to do anything your account can do.',
            confession: true,
            facts,
          }
        : {
            title: 'Unverified Transaction',
            summary: 'This wallet cannot verify what this transaction does. Treat it as able to do anything your account can do.',
            confession: true,
            facts,
          }
    }
  }
}
