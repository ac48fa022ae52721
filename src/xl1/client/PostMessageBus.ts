/** The page's own message channel: post to the page's own origin and hear the page's message events. */
export interface PageMessageChannel {
  /**
   * Undefined when the page has no usable origin, in which case the bus ignores incoming messages.
   */
  readonly origin: string | undefined
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  postMessage(message: unknown, targetOrigin: string): void
}

/** The channel of the page this code runs in. */
export const currentPageMessageChannel = (): PageMessageChannel => {
  const page = globalThis as unknown as Window
  return {
    // A getter, so the location is read at each use and not once at creation. Browsers report an
    // opaque origin as the string "null", which is treated as having none.
    get origin() {
      const origin = page.location?.origin
      return origin && origin !== 'null' ? origin : undefined
    },
    addEventListener: (type, listener) => page.addEventListener(type, listener),
    removeEventListener: (type, listener) => page.removeEventListener(type, listener),
    postMessage: (message, targetOrigin) => page.postMessage(message, targetOrigin),
  }
}

/**
 * With an id, the listener hears only messages carrying that id; without one, it hears each
 * message the bus accepts.
 */
export interface BusRegistration {
  id?: string
  listener: (event: MessageEvent) => void
}

export abstract class AbstractMessageBus {
  protected connections: BusRegistration[] = []
  constructor(
    readonly sessionId: string | undefined,
    readonly name = 'default',
  ) {}

  addConnection(registration: BusRegistration): void {
    this.connections.push(registration)
  }
  removeConnection(registration: BusRegistration): void {
    // Compares by identity, so the same object that was added must be passed; an equal copy
    // removes nothing.
    this.connections = this.connections.filter((entry) => entry !== registration)
  }
  /** Only a bus with a session id accepts anything, and only that session. */
  validateSessionId(sessionId: unknown): boolean {
    // The type and length checks matter when the bus has no session: a message without a session
    // id would otherwise match undefined with undefined.
    return typeof this.sessionId === 'string' && this.sessionId.length > 0 && sessionId === this.sessionId
  }
}

/** Hears the page's message events of its own origin and session, and routes them by JSON-RPC id. */
export class PostMessageBus extends AbstractMessageBus {
  private started = false
  /**
   * Kept as one function for the life of the bus, because removing a listener needs the same
   * reference that was added.
   */
  private readonly onMessage = (event: MessageEvent) => this.handleMessage(event)

  constructor(
    sessionId: string | undefined,
    name = 'default',
    private readonly channel: PageMessageChannel = currentPageMessageChannel(),
  ) {
    super(sessionId, name)
    // Has to follow super, since the listener field and the channel are only set once it has
    // returned.
    this.start()
  }

  /**
   * The flag makes a repeated start harmless, and the bus can be started again after stop.
   */
  start(): void {
    if (this.started) return
    this.started = true
    this.channel.addEventListener('message', this.onMessage)
  }

  /**
   * Also drops the registrations, so after a restart the listeners have to be added anew.
   */
  stop(): void {
    if (this.started) this.channel.removeEventListener('message', this.onMessage)
    this.started = false
    this.connections = []
  }

  postMessage(message: unknown, targetOrigin = this.channel.origin ?? '*'): void {
    this.channel.postMessage(message, targetOrigin)
  }

  handleMessage(event: MessageEvent): void {
    const origin = this.channel.origin
    if (origin === undefined || event.origin !== origin) return
    const envelope = event.data as { sessionId?: unknown; data?: { id?: unknown } } | null
    if (typeof envelope !== 'object' || envelope === null || !this.validateSessionId(envelope.sessionId)) return
    // Iterates over a copy, so a listener added while this message is being delivered hears only
    // later ones.
    for (const registration of [...this.connections]) {
      if (registration.id !== undefined) {
        const id = envelope.data?.id
        // Ids match only as strings: a message with the number 7 does not reach a registration for
        // "7".
        if (typeof id !== 'string' || id !== registration.id) continue
      }
      registration.listener(event)
    }
  }
}
