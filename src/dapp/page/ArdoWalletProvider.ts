// The EIP-1193 provider put into dapp pages, with its Solana adapter. It never talks to the wallet itself:
// every call is a page message to the page relay, and the relay's answers and events come back the same way.
import { CONTENT_SOURCE, EVENT_TYPE, PAGE_SOURCE, hasOwn, isOwnMessage, isRecord, ownOrigin, type PageRequestMessage, type PageRpcError } from './pageMessages'
import { randomUuid } from './pageRandom'

export const PARAMS_NOT_LIST_MESSAGE = 'Tavik Wallet takes params as a list.'
export const METHOD_NOT_TEXT_MESSAGE = 'Invalid request: method must be text.'
export const NOT_AVAILABLE_MESSAGE = 'Tavik Wallet is not available in this frame.'
export const SOLANA_NOT_CONNECTED_MESSAGE = 'Not connected. Call solana.connect() first.'
const NO_SOLANA_ADDRESS_MESSAGE = 'Tavik Wallet gave no Solana address.'

/** EIP-1193 wants a rejected request to reject with an Error; this one carries the wallet's code and text. */
export class ProviderRpcError extends Error {
  readonly code: number
  readonly data?: unknown

  constructor(error: PageRpcError) {
    super(typeof error.message === 'string' ? error.message : '')
    this.name = 'ProviderRpcError'
    // The error comes out of a page message, so its types are checked at run time: a code that is
    // no number becomes -32603 and a message that is no text becomes empty.
    this.code = typeof error.code === 'number' ? error.code : -32603
    if (error.data !== undefined) this.data = error.data
  }
}

export interface RequestArguments {
  method: string
  params?: unknown
}

export interface JsonRpcPayload {
  method: string
  params?: unknown
  id?: unknown
  jsonrpc?: unknown
}

type Listener = (...args: any[]) => void
type Callback = (error: unknown, response: unknown) => void

/**
 * An answer carries only its id. The method is kept here so that the answer's handler knows which
 * state the result should update.
 */
interface PendingRequest {
  method: string
  resolve(value: unknown): void
  reject(error: unknown): void
}

export interface SolanaPublicKey {
  toString(): string
  toBase58(): string
}

export interface SolanaAdapter {
  readonly isArdoWallet: true
  publicKey: SolanaPublicKey | null
  connect(options?: unknown): Promise<{ publicKey: SolanaPublicKey }>
  disconnect(): Promise<void>
  signMessage(message: Uint8Array, display?: unknown): Promise<{ signature: Uint8Array; publicKey: SolanaPublicKey }>
  on(event: string, listener: Listener): void
  removeListener(event: string, listener: Listener): void
}

/**
 * Both methods return the address text as the wallet gave it; the key is not decoded or checked
 * here.
 */
function solanaPublicKey(address: string): SolanaPublicKey {
  return Object.freeze({ toString: () => address, toBase58: () => address })
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take.
  // Slices of 32,768 stay below that: 70,000 bytes go in three calls of 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function fromBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new ProviderRpcError({ code: -32603, message: 'Tavik Wallet gave no signature.' })
  // atob throws on text that is not base64, and in signMessage that rejects the dapp's promise.
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * The text is read as hex with or without the prefix: 0x89 gives 137, a bare 137 gives 311, and 0x
 * alone or zz gives null. BigInt keeps ids beyond 2^53 exact.
 */
function decimalChainId(hex: string): string | null {
  const digits = hex.replace(/^0x/i, '')
  return /^[0-9a-f]+$/i.test(digits) ? BigInt(`0x${digits}`).toString(10) : null
}

/**
 * Keeps a copy of the wallet's state that the page can read without asking. It changes only
 * through answers to this provider's requests, wallet events and the Solana adapter's own calls.
 */
export class ArdoWalletProvider {
  readonly isArdoWallet = true
  readonly isMetaMask = false
  readonly solana: SolanaAdapter
  selectedAddress: string | null = null
  chainId: string | null = null
  networkVersion: string | null = null
  // Maps, not plain objects: an event name or answer id such as "__proto__" is just another key.
  readonly _listeners = new Map<string, Set<Listener>>()
  /**
   * An entry leaves when its answer arrives or when posting fails. There is no timeout, so a
   * request waits as long as the wallet does.
   */
  readonly _pending = new Map<string, PendingRequest>()
  _connected = false
  readonly #win: Window
  readonly #channelOpen: () => boolean

  /** `channelOpen` says whether this frame's page relay reaches the wallet. */
  constructor(win: Window, channelOpen: () => boolean) {
    this.#win = win
    this.#channelOpen = channelOpen
    this.solana = this._makeSolana()
    // The arrow function keeps this bound to the provider. The listener is not removed, so it
    // lasts as long as the window.
    win.addEventListener('message', (event) => this._onMessage(event))
  }

  /**
   * Each failure, bad arguments included, comes back as a rejected promise and not as a throw. The
   * checks run before an id is made, so a refused call leaves no pending entry.
   */
  request(args: RequestArguments): Promise<unknown> {
    const method: unknown = isRecord(args) ? args.method : undefined
    if (typeof method !== 'string') return Promise.reject(new ProviderRpcError({ code: -32602, message: METHOD_NOT_TEXT_MESSAGE }))
    const params = args.params
    if (params !== undefined && params !== null && !Array.isArray(params)) {
      return Promise.reject(new ProviderRpcError({ code: -32602, message: PARAMS_NOT_LIST_MESSAGE }))
    }
    // Without the relay nothing would ever answer: say so at once instead of leaving the caller waiting.
    if (!this.#channelOpen()) return Promise.reject(new ProviderRpcError({ code: 4900, message: NOT_AVAILABLE_MESSAGE }))
    const id = this._makeId()
    return new Promise((resolve, reject) => {
      this._pending.set(id, { method, resolve, reject })
      const message: PageRequestMessage = { source: PAGE_SOURCE, id, method, params: params ?? [], origin: this.#win.location.origin }
      try {
        this.#win.postMessage(message, ownOrigin(this.#win))
      } catch (error) {
        // Params the page cannot copy (a function, say) never leave the page.
        this._pending.delete(id)
        reject(error)
      }
    })
  }

  enable(): Promise<unknown> {
    return this.request({ method: 'eth_requestAccounts' })
  }

  isConnected(): boolean {
    return this._connected
  }

  /**
   * Serves three calling forms: a method name resolves with the bare result, a payload alone
   * resolves with a JSON-RPC response, and a payload with a callback returns undefined and reports
   * through the callback.
   */
  send(methodOrPayload: string | JsonRpcPayload, paramsOrCallback?: unknown): Promise<unknown> | undefined {
    if (typeof methodOrPayload === 'string') {
      return this.request({ method: methodOrPayload, params: Array.isArray(paramsOrCallback) ? paramsOrCallback : [] })
    }
    if (typeof paramsOrCallback === 'function') {
      this.sendAsync(methodOrPayload, paramsOrCallback as Callback)
      return undefined
    }
    const { id, jsonrpc } = this.#envelope(methodOrPayload)
    return this.request(this.#requestOf(methodOrPayload)).then((result) => ({ id, jsonrpc, result }))
  }

  sendAsync(payload: JsonRpcPayload, callback: Callback): void {
    const { id, jsonrpc } = this.#envelope(payload)
    // Both handlers go into one then call. With a separate catch, a callback that throws on
    // success would be called a second time with its own error.
    this.request(this.#requestOf(payload)).then(
      (result) => callback(null, { id, jsonrpc, result }),
      (error) => callback(error, { id, jsonrpc, error }),
    )
  }

  on(event: string, listener: Listener): void {
    let listeners = this._listeners.get(event)
    // A Set holds a listener once, so adding the same function twice still gives one call per
    // event.
    if (!listeners) this._listeners.set(event, (listeners = new Set()))
    listeners.add(listener)
  }

  removeListener(event: string, listener: Listener): void {
    this._listeners.get(event)?.delete(listener)
  }

  emit(event: string, ...args: unknown[]): void {
    // Iterating over a copy lets a listener add or remove others without changing who hears the
    // current event.
    for (const listener of [...(this._listeners.get(event) ?? [])]) {
      try {
        listener(...args)
      } catch {
        // one dapp listener's failure does not keep the others from hearing
      }
    }
  }

  /**
   * Receives both kinds of relay message. Events carry a type and go to listeners; answers carry
   * an id and settle one pending request. Whatever fits neither is ignored, as the page may post
   * messages of its own.
   */
  _onMessage(event: MessageEvent): void {
    if (!isOwnMessage(this.#win, event)) return
    const data: unknown = event.data
    if (!isRecord(data) || data.source !== CONTENT_SOURCE) return
    if (data.type === EVENT_TYPE && typeof data.event === 'string') {
      // State is updated first, so a listener that reads chainId or selectedAddress already sees
      // the new value.
      this._applyEventState(data.event, data.data)
      this.emit(data.event, data.data)
      return
    }
    if (typeof data.id !== 'string') return
    // An error outranks a result when both are present. With neither, the message is no answer and
    // the request stays pending.
    const failed = isRecord(data.error)
    if (!failed && !hasOwn(data, 'result')) return
    const entry = this._pending.get(data.id)
    if (!entry) return
    // Removing the entry before settling makes the first answer final; a repeated one finds
    // nothing and cannot touch the state either.
    this._pending.delete(data.id)
    if (failed) {
      entry.reject(new ProviderRpcError(data.error as unknown as PageRpcError))
      return
    }
    this._applyResultState(entry.method, data.result)
    entry.resolve(data.result)
  }

  _makeId(): string {
    return `ardo-${randomUuid()}`
  }

  /**
   * Only account and chain queries update state, and no event is emitted for them. Other results
   * pass through unchanged.
   */
  _applyResultState(method: string, result: unknown): void {
    if (method === 'eth_requestAccounts' || method === 'eth_accounts' || method === 'ardo_requestAccounts') this._applyAccounts(result)
    else if (method === 'eth_chainId' && typeof result === 'string') this._applyChain(result)
  }

  _applyEventState(event: string, data: unknown): void {
    if (event === 'accountsChanged') this._applyAccounts(data)
    else if (event === 'chainChanged') {
      if (typeof data === 'string') this._applyChain(data)
    } else if (event === 'disconnect') {
      // The chain fields keep their last values after a disconnect; only the account, the Solana
      // key and the connected flag are reset.
      this._connected = false
      this.selectedAddress = null
      this.solana.publicKey = null
    } else if (event === 'connect') {
      this._connected = true
      if (isRecord(data) && typeof data.chainId === 'string') this._applyChain(data.chainId)
    }
  }

  _applyAccounts(value: unknown): void {
    // Entries that are not text are skipped, so [5, '0xab'] selects 0xab. An empty list, or a
    // value that is no list, clears the address and marks the provider as disconnected.
    const accounts = Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
    this.selectedAddress = accounts[0] ?? null
    this._connected = accounts.length > 0
  }

  _applyChain(chainId: string): void {
    this.chainId = chainId
    // A chain id that is not hex is still stored as given, while networkVersion becomes null.
    this.networkVersion = decimalChainId(chainId)
    this._connected = true
  }

  _makeSolana(): SolanaAdapter {
    // Inside the adapter's methods this is not the provider. They use the names provider and
    // solana instead, so a dapp may also call them detached from the adapter.
    const provider = this
    const solana: SolanaAdapter = {
      isArdoWallet: true,
      publicKey: null,
      async connect(options?: unknown) {
        const address = await provider.request({ method: 'sol_connect', params: [options ?? {}] })
        if (typeof address !== 'string' || address === '') throw new ProviderRpcError({ code: -32603, message: NO_SOLANA_ADDRESS_MESSAGE })
        const publicKey = solanaPublicKey(address)
        // The key is stored before the event goes out, so a connect listener can already call
        // signMessage.
        solana.publicKey = publicKey
        provider.emit('connect', publicKey)
        return { publicKey }
      },
      // This forgets the key in this page only: no request is sent, and the provider's EVM account
      // and connected flag stay as they are.
      async disconnect() {
        solana.publicKey = null
        provider.emit('disconnect')
      },
      async signMessage(message: Uint8Array) {
        // A signature paired with no key cannot be checked by the dapp: ask for the connection first.
        const publicKey = solana.publicKey
        if (publicKey === null) throw new ProviderRpcError({ code: 4100, message: SOLANA_NOT_CONNECTED_MESSAGE })
        // A plain list of numbers such as [104, 105] is turned into bytes, and so is a Uint8Array
        // from another frame, which fails the instanceof test here.
        const bytes = message instanceof Uint8Array ? message : new Uint8Array(message)
        const signature = await provider.request({ method: 'sol_signMessage', params: [{ message: toBase64(bytes) }] })
        // The key read before the request is returned, so the pair stays together even if
        // disconnect is called while the wallet is asking.
        return { signature: fromBase64(signature), publicKey }
      },
      on: (event, listener) => provider.on(event, listener),
      removeListener: (event, listener) => provider.removeListener(event, listener),
    }
    return solana
  }

  #envelope(payload: JsonRpcPayload): { id: unknown; jsonrpc: unknown } {
    const record: Record<string, unknown> = isRecord(payload) ? payload : {}
    // Only a missing or null id becomes null; an id of 0 or an empty string is echoed back
    // unchanged.
    return { id: record.id ?? null, jsonrpc: record.jsonrpc ?? '2.0' }
  }

  #requestOf(payload: JsonRpcPayload): RequestArguments {
    const record: Record<string, unknown> = isRecord(payload) ? payload : {}
    // A payload that is no record yields an undefined method, which request then rejects with
    // -32602; nothing is thrown at the caller here.
    return { method: record.method as string, params: record.params ?? [] }
  }
}
