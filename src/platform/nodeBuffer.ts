// The Solana libraries and the wallet's Solana code expect Node's Buffer on the page. Every module that
// reaches them imports this first, so the polyfill loads with the Solana code rather than the first screen.
import { Buffer } from 'buffer'
;(globalThis as { Buffer?: typeof Buffer }).Buffer ??= Buffer
