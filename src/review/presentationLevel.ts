import type { PresentationLevel, ReviewModel } from './ReviewModel'

export const CHIP_LABELS: Readonly<Record<PresentationLevel, string>> = {
  danger: 'HIGH RISK',
  warning: 'WARNING',
  unverified: 'UNVERIFIED',
  caution: 'CAUTION',
  decoded: 'DECODED',
}

// An orange UNKNOWN is "unverified" rather than "warning": the wallet does not know it is bad, only that it
// cannot tell.
export function presentationLevel(model: Pick<ReviewModel, 'verdict' | 'confession'>): PresentationLevel {
  switch (model.verdict) {
    case 'red':
      return 'danger'
    case 'orange':
      return model.confession ? 'unverified' : 'warning'
    case 'yellow':
      return 'caution'
    default:
      return 'decoded'
  }
}

export function isAlarming(model: Pick<ReviewModel, 'verdict' | 'confession'>): boolean {
  const level = presentationLevel(model)
  return level === 'danger' || level === 'warning'
}
