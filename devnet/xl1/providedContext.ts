// The local XL1 node as devnet tests read it: inject('xl1Url') is the base URL, with JSON-RPC at
// "<xl1Url>/rpc", the data lake at "<xl1Url>/dataLake" and test controls under "<xl1Url>/devnet/".
declare module 'vitest' {
  export interface ProvidedContext {
    xl1Url: string
  }
}

export {}
