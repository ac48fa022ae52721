// The page messages between the provider and the page relay (both in the page script), and what each
// side checks of the other's. Both run in one page, so the messages never leave it.

export const PAGE_SOURCE = 'ardowallet-page'
export const CONTENT_SOURCE = 'ardowallet-content'
export const EVENT_TYPE = 'ardo_event'

export interface PageRpcError {
  code: number
  message: string
  data?: unknown
}

export interface PageRequestMessage {
  source: typeof PAGE_SOURCE
  id: string
  method: string
  params: unknown[]
  origin: string
}

export interface PageAnswerMessage {
  source: typeof CONTENT_SOURCE
  id: string
  result?: unknown
  error?: PageRpcError
}

export interface PageEventMessage {
  source: typeof CONTENT_SOURCE
  type: typeof EVENT_TYPE
  event: string
  data: unknown
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function hasOwn(record: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

/** The page's own origin, or "*" for a page whose origin is opaque (it can only be posted to itself then). */
export function ownOrigin(win: Window): string {
  const origin = win.location.origin
  return origin && origin !== 'null' ? origin : '*'
}

/** Only the page itself speaks on this channel: a frame's or another window's message is not ours. */
export function isOwnMessage(win: Window, event: MessageEvent): boolean {
  if (event.source !== win) return false
  return event.origin === '' || event.origin === win.location.origin
}
