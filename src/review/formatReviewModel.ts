import { formatTokenUnits, groupDigits } from './formatTokenUnits'
import { formatUnixTime } from './formatUnixTime'
import { formatWei } from './formatWei'
import { lookupXyoToken } from './lookupXyoToken'
import type { ReviewFinding } from './ReviewFinding'
import type { ReviewFact, ReviewModel } from './ReviewModel'

export interface FormatOptions {
  nativeSymbol?: string
}

const WEI = ' wei'
const UNIX_TIME = ' (unix time)'
const RAW_UNITS = ' (raw token units)'

// The token a raw-units fact is denominated in: the finding's own token, or for a batch the item whose
// token starts with the "(0x…" run in the fact's label.
export function tokenForFact(label: string, finding: ReviewFinding): string | undefined {
  switch (finding.kind) {
    case 'GRANT_SPEND':
    case 'PERMIT_SPEND':
    case 'PERMIT_TRANSFER':
      return finding.token
    case 'PERMIT_BATCH': {
      const run = /\((0x[0-9a-fA-F]*)/.exec(label)
      if (!run) return undefined
      const prefix = run[1].toLowerCase()
      return finding.items.find((item) => item.token.toLowerCase().startsWith(prefix))?.token
    }
    default:
      return undefined
  }
}

export function formatFactValue(fact: ReviewFact, finding: ReviewFinding, options: FormatOptions = {}): string {
  const { value } = fact
  if (value.endsWith(WEI)) return formatWei(value.slice(0, -WEI.length), options.nativeSymbol ?? 'ETH')
  if (value.endsWith(UNIX_TIME)) return formatUnixTime(value.slice(0, -UNIX_TIME.length))
  if (value.endsWith(RAW_UNITS)) {
    const rest = value.slice(0, -RAW_UNITS.length)
    const token = lookupXyoToken(tokenForFact(fact.label, finding))
    return token ? `${formatTokenUnits(rest, token.decimals)} ${token.symbol}` : `${groupDigits(rest)} (smallest units — token decimals unknown)`
  }
  return value
}

// The model with display texts for its fact values; title and summary stay as they are.
export function formatReviewModel(model: ReviewModel, options: FormatOptions = {}): ReviewModel {
  const finding = model.findings[0]
  if (finding === undefined) return model
  return { ...model, facts: model.facts.map((f) => ({ label: f.label, value: formatFactValue(f, finding, options) })) }
}
