// The web-API stand-in as devnet tests read it: inject('webApiUrl') is its base URL (services under
// "/coingecko", "/dexscreener", "/jupiter", "/etherscan" and "/alchemy/<network>").
declare module 'vitest' {
  export interface ProvidedContext {
    webApiUrl: string
  }
}

export {}
