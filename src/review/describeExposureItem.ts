/*
 * Words one ledger approval as a title and a detail line of the form "what → whom", with a case
 * for each approval kind.
 */
import { shortAddress } from '../ui/shortAddress'
import type { ExposureItem } from './ExposureItem'
import { formatTokenUnits } from './formatTokenUnits'
import { lookupXyoToken } from './lookupXyoToken'

export interface ExposureItemText {
  title: string
  detail: string
}

/** The ledger row's texts for one approval. */
export function describeExposureItem(item: ExposureItem): ExposureItemText {
  switch (item.kind) {
    case 'erc20-allowance': {
      const token = lookupXyoToken(item.token)
      // The unlimited flag is tested before the amount, so an unlimited allowance never shows its
      // number. With 18 decimals, "1500000000000000000" reads "1.5 XYO"; for an unknown token the
      // digits stay as they are, marked raw.
      const amount = item.unlimited
        ? 'Unlimited'
        : token
          ? `${formatTokenUnits(item.amount, token.decimals)} ${token.symbol}`
          : `${item.amount} (raw)`
      return { title: token ? `${token.symbol} allowance` : 'Token allowance', detail: `${amount} → ${shortAddress(item.spender)}` }
    }
    case 'nft-operator':
      return { title: 'Collection access', detail: `entire collection → ${shortAddress(item.operator)}` }
    case 'permit2-allowance': {
      const token = lookupXyoToken(item.token)
      return { title: 'Permit2 allowance', detail: `${token ? token.symbol : shortAddress(item.token)} → ${shortAddress(item.spender)}` }
    }
  }
}
