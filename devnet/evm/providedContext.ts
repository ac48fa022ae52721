// The local EVM node's endpoint as devnet tests read it: inject('evmRpcUrl') (chain id 1, fixtures placed).
declare module 'vitest' {
  export interface ProvidedContext {
    evmRpcUrl: string
  }
}

export {}
