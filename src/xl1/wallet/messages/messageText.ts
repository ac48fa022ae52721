// How sender-controlled values are shown: as plain text, cut where a field has no natural limit.
import { formatXl1Amount } from '../../../dapp/xl1RequestChecks'
import type { InboxItem } from '../inboxScan'
import { MESSAGE_AMOUNT_ATTO } from '../messagePayloads'

export const SHOWN_SCHEMA_LENGTH = 80

/** A schema as a row shows it: at most 80 characters. */
export function shownSchema(schema: string): string {
  return schema.length > SHOWN_SCHEMA_LENGTH ? `${schema.slice(0, SHOWN_SCHEMA_LENGTH)}…` : schema
}

/** The amount a message carried beyond the default 1 atto, as exact XL1 text, or null. */
export function attachedAmount(item: Pick<InboxItem, 'amountAtto'>): string | null {
  return item.amountAtto > MESSAGE_AMOUNT_ATTO ? formatXl1Amount(item.amountAtto) : null
}

/** The time a message names, in ms since the epoch, when it has one. */
export function messageEpoch(item: InboxItem): number | null {
  if (item.kind === 'message') return item.message.epoch
  if (item.kind === 'private') return item.privateMessage.epoch
  return null
}
