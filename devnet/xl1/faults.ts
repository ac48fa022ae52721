// Switches that make the node misbehave the ways a real node or network can, for tests.

export type Xl1FaultKind = 'delay' | 'hang' | 'status500' | 'emptyBody' | 'nonJsonBody' | 'noResult' | 'body' | 'olderHead' | 'acceptThenDrop'

export interface Xl1Fault {
  kind: Xl1FaultKind
  /** For 'delay': how long to hold the answer back. */
  delayMs?: number
  /** For 'body': the exact text answered with status 200 (a tampered payload, an oversized or non-object body). */
  body?: string
  /** For 'body': answer this many copies of `body` back to back, for bodies too large to send as a fault. */
  repeat?: number
  /** For 'olderHead': how many blocks below the real head `blockViewer_currentBlock` answers. */
  blocksBack?: number
  /** Only JSON-RPC calls of this method. */
  method?: string
  /** Only requests whose path starts with this ("/rpc", "/dataLake/insert", "/dataLake/get"). */
  path?: string
  /** Applies this many times, then removes itself; unlimited when absent. */
  times?: number
}

/** How a successful broadcast writes the transaction hash back. */
export type BroadcastHashForm = 'plain' | 'upperCase' | 'prefixed' | 'prefixedUpperCase'

// 'acceptThenDrop' handles the request as usual (a broadcast is queued, a data-lake write kept) and then
// closes the connection instead of answering, as a connection lost after the node accepted would.
export const XL1_FAULT_KINDS: readonly Xl1FaultKind[] = ['delay', 'hang', 'status500', 'emptyBody', 'nonJsonBody', 'noResult', 'body', 'olderHead', 'acceptThenDrop']
export const BROADCAST_HASH_FORMS: readonly BroadcastHashForm[] = ['plain', 'upperCase', 'prefixed', 'prefixedUpperCase']
const MAX_DELAY_MS = 60_000
const MAX_BODY_REPEAT = 100_000

export interface Xl1Faults {
  add(fault: Xl1Fault): void
  clear(): void
  list(): Xl1Fault[]
  broadcastHash: BroadcastHashForm
  /** The faults that apply to one request (used up by it), in the order they were added. */
  take(request: { path: string; method?: string }): Xl1Fault[]
}

export function checkFault(value: unknown): Xl1Fault {
  const fault = value as Partial<Xl1Fault> | null
  if (typeof fault !== 'object' || fault === null || !XL1_FAULT_KINDS.includes(fault.kind as Xl1FaultKind)) {
    throw new Error(`Fault kind must be one of ${XL1_FAULT_KINDS.join(', ')}`)
  }
  const delayMs = fault.delayMs ?? 0
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    throw new Error(`Fault delayMs must be an integer from 0 to ${MAX_DELAY_MS}`)
  }
  if (fault.times !== undefined && (!Number.isInteger(fault.times) || fault.times < 1)) throw new Error('Fault times must be a positive integer')
  if (fault.kind === 'body' && typeof fault.body !== 'string') throw new Error('Fault body must be a text')
  if (fault.repeat !== undefined && (!Number.isInteger(fault.repeat) || fault.repeat < 1 || fault.repeat > MAX_BODY_REPEAT)) {
    throw new Error(`Fault repeat must be an integer from 1 to ${MAX_BODY_REPEAT}`)
  }
  if (fault.kind === 'olderHead' && !(Number.isInteger(fault.blocksBack) && (fault.blocksBack as number) >= 1)) {
    throw new Error('Fault blocksBack must be a positive integer')
  }
  if (fault.method !== undefined && typeof fault.method !== 'string') throw new Error('Fault method must be a text')
  if (fault.path !== undefined && typeof fault.path !== 'string') throw new Error('Fault path must be a text')
  return { ...fault, kind: fault.kind as Xl1FaultKind }
}

export function createFaults(): Xl1Faults {
  let faults: Array<Xl1Fault & { left: number }> = []
  return {
    broadcastHash: 'plain',
    add(fault) {
      const checked = checkFault(fault)
      faults.push({ ...checked, left: checked.times ?? Number.POSITIVE_INFINITY })
    },
    clear() {
      faults = []
      this.broadcastHash = 'plain'
    },
    list: () => faults.map(({ left: _left, ...fault }) => fault),
    take(request) {
      const applying = faults.filter(
        (fault) =>
          (fault.path === undefined || request.path.startsWith(fault.path)) &&
          (fault.method === undefined || fault.method === request.method) &&
          (fault.kind !== 'noResult' || request.method !== undefined) &&
          (fault.kind !== 'olderHead' || request.method === 'blockViewer_currentBlock'),
      )
      for (const fault of applying) fault.left -= 1
      faults = faults.filter((fault) => fault.left > 0)
      return applying.map(({ left: _left, ...fault }) => fault)
    },
  }
}

export function formatBroadcastHash(hash: string, form: BroadcastHashForm): string {
  switch (form) {
    case 'upperCase':
      return hash.toUpperCase()
    case 'prefixed':
      return '0x' + hash
    case 'prefixedUpperCase':
      return '0x' + hash.toUpperCase()
    default:
      return hash
  }
}
