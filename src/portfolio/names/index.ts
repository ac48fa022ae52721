// What the send screen takes statically: the name test and the types. The lookups themselves load on use.
export { looksLikeName } from './looksLikeName'
export * from './nameServiceConstants'

/** The name service module; loaded once on the first dotted recipient and kept. */
export const loadNameService = () => import('./resolveRecipientName')
