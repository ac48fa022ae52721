// The local Solana chain's endpoints as devnet tests read them: inject('solanaRpcUrl') (websocket on its port + 1).
declare module 'vitest' {
  export interface ProvidedContext {
    solanaRpcUrl: string
    solanaWsUrl: string
  }
}

export {}
