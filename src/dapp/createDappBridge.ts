// The wallet-side end of the dapp connection: each page request is answered at once or queued for the
// user, and the approval screens' popup messages turn into the page's answer. The bridge knows nothing of
// screens or plug-ins; its host (the in-app browser controller) shows approvals and delivers events.
import { base64 } from '@scure/base'
import { Mutex } from 'async-mutex'
import { customRpcUrlProblem } from '../core/customRpcUrlPolicy'
import { APP_VERSION, DEFAULT_RPC_URLS, findEvmChain, parseHexChainId, WALLET_INFO, isPassthroughRpcMethod } from '../core/chains'
import {
  addApproval,
  getCustomRpcUrl,
  getDappState,
  getPendingSignRequests,
  loadVault,
  putPendingSignRequest,
  removeApproval,
  removeConnectionRequests,
  removePendingSignRequest,
  setCustomRpcUrl,
  setDappChainId,
  touchApproval,
  touchXl1Approval,
  type DappState,
  type PendingSignRequest,
} from '../core/storage/storage'
import { normalizeXl1Address } from '../core/xl1/normalizeXl1Address'
import { checkPendingCaps, isConnectMethod, isRequestExpired, newApprovalId } from './approvalQueue'
import { PAYLOAD_MISMATCH_MESSAGE, xl1PayloadsMatchHashes } from './checkXl1Payloads'
import {
  DAPP_ERROR_CODES as CODES,
  NO_LONGER_ACTIVE_MESSAGE,
  OTHER_ACCOUNT_MESSAGE,
  POPUP_MESSAGE_TYPES,
  ROUTED_METHODS,
  type DappReply,
  type DappRequest,
} from './dappMethods'
import { requestedChainId, typedDataChainId } from './dappChainIds'
import { forwardReadOnlyRpc, type RpcAnswer } from './forwardReadOnlyRpc'
import { isSolanaTransactionMessage } from './isSolanaTransactionMessage'
import { validateEvmTransactionParams } from './validateEvmTransactionParams'
import {
  boundWitnessSigners,
  isGetAccountsPermissionRequest,
  isUnsignedBoundWitness,
  signedXl1MatchesRequest,
  validateSignInRequest,
  verifySignInResult,
  xyoPermissionRecord,
  type SignInRequest,
} from './xl1RequestChecks'

export interface DappBridgeHost {
  /**
   * Awaited after the queue lock is released, since opening a screen may lead straight back into a
   * popup message that needs that lock. A rejection here withdraws the queued request and answers
   * the page with an internal error.
   */
  openApproval(approvalId: string): Promise<void>
  /**
   * Started without being awaited, often while the queue lock is held; a failure is swallowed. An
   * implementation may call back into approvalClosed, which then waits for the lock and finds the
   * request already answered.
   */
  closeApproval(approvalId: string): void | Promise<void>
  emitToOrigin(origin: string, event: string, data: unknown): void | Promise<void>
  /**
   * Awaited with the queue lock held in several places. An implementation must not wait for
   * pruneExpired, siteDisconnected or approvalClosed in here: the mutex is not re-entrant, so both
   * sides would wait for each other for good.
   */
  refreshBadge(): void | Promise<void>
  /**
   * Optional: a host that leaves it out, or whose check throws, counts as not viewing. The answer
   * is passed on to the expiry test.
   */
  isViewing?(approvalId: string): boolean
}

/**
 * The count comes back for popup_pruneExpired alone. A failure without an error text means that
 * prune failed or that no case handled the message type.
 */
export type PopupReply = { ok: true } | { ok: true; expired: number } | { ok: false; error?: string }

export type PopupMessage = { type: string; [field: string]: unknown }

export interface DappBridge {
  /**
   * True means the answer comes later through respond, so the caller must keep that channel open;
   * false means respond has already run before the return. onQueued gets the approval id, which is
   * a new one and not the page's request id.
   */
  handlePageRequest(request: DappRequest, origin: string, respond: (reply: DappReply) => void, onQueued?: (approvalId: string) => void): boolean
  /**
   * False means the message is not one of the popup types and reply will not be called; true means
   * reply follows asynchronously.
   */
  handlePopupMessage(message: PopupMessage, reply: (answer: PopupReply) => void): boolean
  /**
   * Can be called for an approval that was already decided: the reply is then gone, so the page
   * hears nothing more and just the leftover record is removed.
   */
  approvalClosed(approvalId: string, reason?: string): Promise<void>
  pruneExpired(now?: number): Promise<{ live: PendingSignRequest[]; expired: number }>
  /** The wallet switched account: every connected site hears the new address. */
  accountChanged(address: string): Promise<void>
  /** A site lost its approval: what it still has waiting can no longer be approved. */
  siteDisconnected(origin: string): Promise<void>
  /** Reply callbacks still held (one per waiting request). */
  heldReplyCount(): number
}

export interface DappBridgeOptions {
  /**
   * Takes the place of forwardReadOnlyRpc for pass-through calls; the per-site limits still apply
   * around it.
   */
  forward?: (method: string, params: unknown, url: string) => Promise<RpcAnswer>
}

type Outcome = { result: unknown } | { error: { code: number; message: string } }

/**
 * What is kept in memory for a queued request. The origin and method stay here so that an approval
 * can act on them without relying on the stored record.
 */
interface HeldReply {
  origin: string
  method: string
  answer(outcome: Outcome): void
}

export const STORAGE_FAILURE_MESSAGE = 'Tavik Wallet could not reach its storage.'
export const REPLACED_MESSAGE = 'Replaced by a newer request from the same site.'
export const EXPIRED_MESSAGE = 'Request expired (5 minutes).'
export const REJECTED_MESSAGE = 'User rejected the signing request.'
export const CLOSED_MESSAGE = 'User closed the signing window.'
export const DISCONNECTED_MESSAGE = 'The site was disconnected.'
export { NO_LONGER_ACTIVE_MESSAGE, OTHER_ACCOUNT_MESSAGE }
export const OTHER_ADDRESS_MESSAGE = 'This request names another address than the connected account.'
export const SOLANA_TRANSACTION_AS_MESSAGE = 'This looks like a Solana transaction, not a message.'
export const XL1_SIGN_MISMATCH_MESSAGE = 'The signed XL1 transaction does not match the reviewed request.'
export const XL1_SIGN_IN_MISMATCH_MESSAGE = 'The signed XL1 sign-in does not match the reviewed request.'
const SWITCH_CHAIN_PARAMS_MESSAGE = 'Invalid params: expected { chainId: "0x..." }'
const NO_ADDRESS = 'No address configured. Open Tavik Wallet to connect.'
const NO_WALLET = 'No wallet found. Open Tavik Wallet to import a wallet.'
const NOT_CONNECTED_EVM = 'Not connected. Call eth_requestAccounts first.'
const NOT_CONNECTED_SOLANA = 'Not connected. Call solana.connect() first.'
const NOT_CONNECTED_XL1 = 'Not connected. Request xyoWallet_getAccounts first.'

// Page text is bounded before anything reads it deeply or stores it.
export const MAX_PARAMS_JSON_LENGTH = 128 * 1024
/**
 * The params array itself is depth 0, so a container at depth 31 is still accepted and one at
 * depth 32 is refused, even when it is empty. A plain value at depth 32 passes.
 */
export const MAX_PARAMS_DEPTH = 32
const MAX_PARAMS_NODES = 20_000
const TOO_LARGE_MESSAGE = 'Request too large.'

// Read-only calls of one site: this many at once, this many more waiting, the rest refused.
export const PASSTHROUGH_LIMITS = { inFlight: 8, waiting: 64 }
const LIMIT_MESSAGE = 'Request limit exceeded.'

// Refreshing a site's last-used time on every call would be one storage write per call.
const TOUCH_INTERVAL_MS = 60_000

/**
 * Thrown anywhere inside route to end the request with this code and message. handlePageRequest
 * turns it into the page's answer, while other errors become the general storage failure, so their
 * text does not reach the page.
 */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

/** False when the params nest deeper, hold more values or write longer JSON than a page request may. */
export function paramsWithinBounds(params: unknown): boolean {
  const stack: [unknown, number][] = [[params, 0]]
  let nodes = 0
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!
    // Counts containers and plain values alike, the root included: the 20,000th value passes and
    // the 20,001st is refused.
    if (++nodes > MAX_PARAMS_NODES) return false
    if (typeof value !== 'object' || value === null) continue
    if (depth >= MAX_PARAMS_DEPTH) return false
    for (const member of Array.isArray(value) ? value : Object.values(value)) stack.push([member, depth + 1])
  }
  try {
    // The length is in UTF-16 units, not bytes, with 131,072 as the highest accepted.
    // JSON.stringify gives undefined for a bare undefined, which passes, and throws on a BigInt,
    // which is refused.
    const text = JSON.stringify(params)
    return text === undefined || text.length <= MAX_PARAMS_JSON_LENGTH
  } catch {
    return false
  }
}

// The dapp chain: the stored one when the tables know it, else chain 1.
function dappChain(state: DappState) {
  return findEvmChain(state.chainId) ?? findEvmChain(1)!
}

function isApproved(state: DappState, origin: string): boolean {
  // An own-property test, because the origin is used as a key: an inherited name such as
  // "toString" must not read as an approved site.
  return hasOwn(state.approvals, origin)
}

function isConnected(state: DappState, origin: string): boolean {
  // Stricter than isApproved: the site's approval can outlast the wallet address, and without an
  // address there is no account to hand out.
  return state.walletAddress !== null && isApproved(state, origin)
}

// The account a signing request names (personal_sign: second, typed data: first); absent is no claim.
function namesOtherAddress(method: string, params: unknown[], walletAddress: string | null): boolean {
  // For personal_sign with ["0x68", "0xAB"] the claim is "0xAB", which matches a wallet address of
  // "0xab" because case is ignored. Any other method gives undefined and passes; a transaction is
  // checked against the wallet address by validateEvmTransactionParams instead.
  const named = method === 'personal_sign' ? params[1] : method === 'eth_signTypedData_v4' ? params[0] : undefined
  if (named === undefined || named === null) return false
  // A claim that is present but not a string, or made while the wallet has no address, counts as
  // another address and so ends in a refusal.
  return typeof named !== 'string' || walletAddress === null || named.toLowerCase() !== walletAddress.toLowerCase()
}

// Undecodable text is left to the screen, which says it cannot decode it.
function solanaMessageIsTransaction(params: unknown[]): boolean {
  const message = isObject(params[0]) ? params[0].message : undefined
  if (typeof message !== 'string') return false
  let bytes: Uint8Array
  try {
    bytes = base64.decode(message)
  } catch {
    return false
  }
  return isSolanaTransactionMessage(bytes)
}

export function createDappBridge(host: DappBridgeHost, options: DappBridgeOptions = {}): DappBridge {
  const forward = options.forward ?? forwardReadOnlyRpc
  // One lock for every read-check-write of the queue, so two requests of one moment cannot both pass the
  // caps or drop each other unanswered. Host calls that may come back through a popup message run outside it.
  const queueLock = new Mutex()
  // Keyed by approval id and held in memory, while the request records live in storage. The two
  // can drift apart, for example when the bridge is created anew over an existing queue: a record
  // without a reply here can no longer be approved, and a reply without a record is answered as
  // replaced at the next queueing.
  const replies = new Map<string, HeldReply>()
  // Last storage write per origin, for touch alone. XL1 calls go through touchXl1Approval and are
  // not held back by this map.
  const lastTouched = new Map<string, number>()
  // A site has an entry just while its calls run or wait; the last one to finish deletes it.
  const passthroughSlots = new Map<string, { active: number; waiting: (() => void)[] }>()

  const viewing = (id: string) => {
    try {
      return host.isViewing?.(id) === true
    } catch {
      return false
    }
  }
  // The await inside the try catches both a synchronous throw and a rejected promise, so the
  // callers can await the host without handling its errors.
  const quietly = async (run: () => unknown) => {
    try {
      await run()
    } catch {
      // the host's own failures do not change the queue
    }
  }
  const closeApproval = (id: string) => void quietly(() => host.closeApproval(id))
  const refreshBadge = () => quietly(() => host.refreshBadge())
  const emit = (origin: string, event: string, data: unknown) => quietly(() => host.emitToOrigin(origin, event, data))

  // Removed before it is called, so each request is answered at most once.
  function answer(id: string, outcome: Outcome): boolean {
    const held = replies.get(id)
    if (!held) return false
    replies.delete(id)
    held.answer(outcome)
    return true
  }

  const refuse = (code: number, message: string): Outcome => ({ error: { code, message } })

  async function touch(origin: string): Promise<void> {
    const now = Date.now()
    const last = lastTouched.get(origin)
    if (last !== undefined && now - last < TOUCH_INTERVAL_MS) return
    // Noted before the write is awaited, so calls arriving meanwhile skip theirs. With a write at
    // 0 s, a call at 59 s writes nothing and one at 60 s writes again.
    lastTouched.set(origin, now)
    await touchApproval(origin)
  }

  // Runs with the queue lock held.
  async function pruneLocked(now: number) {
    const live: PendingSignRequest[] = []
    let expired = 0
    for (const request of await getPendingSignRequests()) {
      if (!isRequestExpired(request, now, viewing(request.id))) {
        live.push(request)
        continue
      }
      // The page is answered before the screen is closed. If the closing comes back through
      // approvalClosed, the reply is already gone and the expiry message stands.
      answer(request.id, refuse(CODES.USER_REJECTED, EXPIRED_MESSAGE))
      closeApproval(request.id)
      await removePendingSignRequest(request.id)
      expired++
    }
    if (expired > 0) await refreshBadge()
    return { live, expired }
  }

  // Puts a request into the queue and opens its approval. Settles once the approval is open, not
  // when the user decides; respond is called later from approve, a rejection, a closing or an
  // expiry. A storage error is thrown on to handlePageRequest, which answers the page.
  async function queueApproval(
    replyId: string,
    origin: string,
    method: string,
    params: unknown,
    pins: Pick<PendingSignRequest, 'chainId' | 'account'>,
    respond: (outcome: Outcome) => void,
    onQueued?: (approvalId: string) => void,
  ): Promise<void> {
    const approvalId = await queueLock.runExclusive(async () => {
      const { live } = await pruneLocked(Date.now())
      // Checked after the pruning, so expired requests do not count towards the caps, and before
      // the replacing below, so a refused newcomer leaves the site's older request waiting.
      const caps = checkPendingCaps(live, { origin, method })
      if (!caps.ok) {
        respond(refuse(CODES.USER_REJECTED, caps.message))
        return null
      }
      for (const old of live) {
        // One waiting request per site and method: a second personal_sign from the same origin
        // ends the first, while its eth_sendTransaction stays.
        if (old.origin !== origin || old.method !== method) continue
        answer(old.id, refuse(CODES.USER_REJECTED, REPLACED_MESSAGE))
        closeApproval(old.id)
      }
      const id = newApprovalId()
      // The caller learns the id before the record is written and the approval opens. If the write
      // then fails, the announced id has no request behind it.
      onQueued?.(id)
      let stored = false
      try {
        await putPendingSignRequest({ id, origin, method, params, requestedAt: Date.now(), ...pins })
        stored = true
        // A request whose record is gone (replaced under another path) would otherwise never be answered.
        const storedIds = new Set((await getPendingSignRequests()).map((r) => r.id))
        // Loops over a copy of the keys because answer deletes from the map. The new request is
        // not in the map yet, so this sweep cannot touch it.
        for (const heldId of [...replies.keys()]) {
          if (!storedIds.has(heldId)) answer(heldId, refuse(CODES.USER_REJECTED, REPLACED_MESSAGE))
        }
      } catch (error) {
        // If reading the queue back fails after the write, the new record is taken out again,
        // since no reply would be held for it. A failure of the removal is ignored so that the
        // first error is the one thrown.
        if (stored) await removePendingSignRequest(id).catch(() => undefined)
        throw error
      }
      // Must happen before the lock is released: an approval that found the record but no reply
      // would remove the record and report the request as no longer active.
      replies.set(id, { origin, method, answer: respond })
      await refreshBadge()
      return id
    })
    // Null means the caps refused the request and the page has its answer, so no approval is
    // opened.
    if (approvalId === null) return
    try {
      await host.openApproval(approvalId)
    } catch {
      await queueLock.runExclusive(async () => {
        // Deleting the reply claims the right to answer. When it is already gone, someone else
        // answered while the approval was opening, and nothing more may be sent.
        if (!replies.delete(approvalId)) return
        await removePendingSignRequest(approvalId).catch(() => undefined)
        respond(refuse(CODES.INTERNAL_ERROR, 'Could not open approval popup.'))
      })
      return
    }
    // Replaced or answered while its approval was being opened: take the approval away again.
    if (!replies.has(approvalId)) closeApproval(approvalId)
  }

  // Runs a call in one of the site's slots, or gives null when the waiting line is full too. With
  // eight calls running, the 9th to 72nd wait and the 73rd gets null.
  async function withPassthroughSlot<T>(origin: string, run: () => Promise<T>): Promise<T | null> {
    let slots = passthroughSlots.get(origin)
    if (!slots) passthroughSlots.set(origin, (slots = { active: 0, waiting: [] }))
    if (slots.active >= PASSTHROUGH_LIMITS.inFlight) {
      if (slots.waiting.length >= PASSTHROUGH_LIMITS.waiting) return null
      // The resolver is called by a finishing call that passes its slot on, so active is not
      // raised after the wait.
      await new Promise<void>((resolve) => slots!.waiting.push(resolve))
    } else slots.active++
    try {
      return await run()
    } finally {
      // The oldest waiting call inherits the slot and active stays as it is. Lowering the count
      // first would let a new call slip in and push the total past the limit. Being in the finally
      // block, this also happens when the call fails.
      const next = slots.waiting.shift()
      if (next) next()
      else if (--slots.active === 0) passthroughSlots.delete(origin)
    }
  }

  async function rpcUrlFor(state: DappState): Promise<string> {
    const chainId = dappChain(state).chainId
    return (await getCustomRpcUrl(chainId)) ?? DEFAULT_RPC_URLS[chainId] ?? ''
  }

  async function chainChangedToApproved(state: DappState, hexChainId: string): Promise<void> {
    // One site after another; emit swallows failures, so a site that cannot be reached does not
    // keep the rest from hearing the change.
    for (const origin of Object.keys(state.approvals)) await emit(origin, 'chainChanged', hexChainId)
  }

  async function requireVault(): Promise<void> {
    // Called before a request is queued, so the user is not shown an approval that no wallet could
    // sign or serve.
    if ((await loadVault()) === null) throw new Refusal(CODES.UNAUTHORIZED, NO_WALLET)
  }

  function requireConnected(state: DappState, origin: string, message: string): string {
    if (!isConnected(state, origin)) throw new Refusal(CODES.UNAUTHORIZED, message)
    return state.walletAddress!
  }

  // Answers the request, or hands it to the queue (which answers it later); a thrown Refusal is the answer.
  async function route(request: DappRequest, origin: string, respond: (outcome: Outcome) => void, onQueued?: (id: string) => void): Promise<void> {
    const { method } = request
    // Params that are not an array, such as a bare object, are treated as none; the checks below
    // then refuse or ignore them.
    const params = Array.isArray(request.params) ? request.params : []
    if (!paramsWithinBounds(params)) throw new Refusal(CODES.INVALID_PARAMS, TOO_LARGE_MESSAGE)
    // One reading serves the whole request. The wallet may change while the request waits, which
    // is why signing requests carry pins that approve compares later.
    const state = await getDappState()
    const queue = (queuedMethod: string, queuedParams: unknown, pins: Pick<PendingSignRequest, 'chainId' | 'account'> = {}) =>
      queueApproval(request.id, origin, queuedMethod, queuedParams, pins, respond, onQueued)

    switch (method) {
      case 'eth_requestAccounts':
      case 'ardo_requestAccounts': {
        if (state.walletAddress === null) throw new Refusal(CODES.UNAUTHORIZED, NO_ADDRESS)
        if (isApproved(state, origin)) {
          await touch(origin)
          return respond({ result: [state.walletAddress] })
        }
        await requireVault()
        // Both method names queue as eth_requestAccounts, so asking under one name replaces a
        // waiting request made under the other.
        return queue('eth_requestAccounts', params)
      }
      case 'eth_accounts': {
        // A site without approval gets an empty list rather than an error, and no approval is
        // opened for it.
        if (!isConnected(state, origin)) return respond({ result: [] })
        await touch(origin)
        return respond({ result: [state.walletAddress] })
      }
      case 'eth_chainId':
        return respond({ result: dappChain(state).hexChainId })
      case 'personal_sign':
      case 'eth_signTypedData_v4':
      case 'eth_sendTransaction': {
        if (!isApproved(state, origin)) throw new Refusal(CODES.UNAUTHORIZED, NOT_CONNECTED_EVM)
        if (namesOtherAddress(method, params, state.walletAddress)) throw new Refusal(CODES.UNAUTHORIZED, OTHER_ADDRESS_MESSAGE)
        let queuedParams: unknown = params
        // The signature must come from the account the site was given, whatever the wallet switches to meanwhile.
        let pins: Pick<PendingSignRequest, 'chainId' | 'account'> =
          state.walletAddress !== null ? { account: state.walletAddress.toLowerCase() } : {}
        if (method !== 'personal_sign') {
          const chain = dappChain(state)
          if (method === 'eth_sendTransaction') {
            const check = validateEvmTransactionParams(params, state.walletAddress)
            if ('error' in check) throw new Refusal(CODES.INVALID_PARAMS, check.error)
            // The checked transaction is what gets stored and shown, not the page's own object.
            queuedParams = [check.tx]
          }
          const asked = requestedChainId(method === 'eth_sendTransaction' ? (params[0] as Record<string, unknown>).chainId : typedDataChainId(params))
          // Null means the page named no chain and takes the wallet's. If it names 137 while the
          // dapp chain is 1, the request is refused here instead of being signed for a chain the
          // page did not mean.
          if (asked !== null && asked !== chain.chainId) {
            throw new Refusal(CODES.CHAIN_DISCONNECTED, `This request is for another chain than the wallet's (${chain.hexChainId}).`)
          }
          // Records the chain the request was checked against, beside the account, so a later
          // switch of the dapp chain does not change what the stored request says.
          pins = { chainId: chain.chainId, ...(state.walletAddress !== null ? { account: state.walletAddress.toLowerCase() } : {}) }
        }
        await requireVault()
        return queue(method, queuedParams, pins)
      }
      case 'sol_connect':
        await requireVault()
        // Queued even for a site that is already approved, unlike eth_requestAccounts, which is
        // then answered at once.
        return queue(method, params)
      case 'sol_signMessage':
        if (!isApproved(state, origin)) throw new Refusal(CODES.UNAUTHORIZED, NOT_CONNECTED_SOLANA)
        if (solanaMessageIsTransaction(params)) throw new Refusal(CODES.INVALID_PARAMS, SOLANA_TRANSACTION_AS_MESSAGE)
        await requireVault()
        return queue(method, params)
      case 'xyoPermissions_getPermissions': {
        if (!isConnected(state, origin)) return respond({ result: [] })
        await touchXl1Approval(origin)
        const approval = state.approvals[origin]
        return respond({ result: xyoPermissionRecord(origin, normalizeXl1Address(state.walletAddress!), approval.approvedAt) })
      }
      case 'xyoPermissions_requestPermissions': {
        if (!isGetAccountsPermissionRequest(params)) throw new Refusal(CODES.INVALID_PARAMS, 'Tavik Wallet can only grant xyoWallet_getAccounts.')
        if (state.walletAddress === null) throw new Refusal(CODES.UNAUTHORIZED, NO_ADDRESS)
        if (isApproved(state, origin)) {
          await touchXl1Approval(origin)
          return respond({ result: [state.walletAddress] })
        }
        await requireVault()
        return queue(method, params)
      }
      case 'xyoPermissions_revokePermissions':
        if (isApproved(state, origin)) {
          // The approval goes first and the waiting requests after it. siteDisconnected takes the
          // queue lock itself, so it must not be called from code that holds it.
          await removeApproval(origin)
          await siteDisconnected(origin)
        }
        return respond({ result: [] })
      case 'xyoSigner_address': {
        const address = requireConnected(state, origin, NOT_CONNECTED_XL1)
        await touchXl1Approval(origin, request.xyoNetwork)
        return respond({ result: normalizeXl1Address(address) })
      }
      case 'xyoSigner_sign':
      case 'xyoSigner_signTransaction': {
        const address = normalizeXl1Address(requireConnected(state, origin, NOT_CONNECTED_XL1))
        const hydrated = params[0]
        if (!Array.isArray(hydrated) || !isUnsignedBoundWitness(hydrated[0]) || !Array.isArray(hydrated[1])) {
          throw new Refusal(CODES.INVALID_PARAMS, 'Expected [unsignedBoundWitness, payloads].')
        }
        // The connected account must be among the signers the bound witness names, or its
        // signature would have no place in it.
        if (!boundWitnessSigners(hydrated[0]).includes(address)) {
          throw new Refusal(CODES.INVALID_PARAMS, 'This transaction is not addressed to the connected XL1 account.')
        }
        // Ties the payloads to the hashes in the bound witness before anything is queued, so what
        // is stored for approval belongs to what will be signed.
        if (!(await xl1PayloadsMatchHashes(hydrated[0], hydrated[1]))) throw new Refusal(CODES.INVALID_PARAMS, PAYLOAD_MISMATCH_MESSAGE)
        await requireVault()
        await touchXl1Approval(origin, request.xyoNetwork)
        // Both XL1 signing methods are stored as xyoSigner_sign, the name popup_approveXl1Sign
        // insists on, and wrapped in an array because that check reads the pair from params[0].
        return queue('xyoSigner_sign', [hydrated])
      }
      case 'xyoSigner_signJwt': {
        requireConnected(state, origin, NOT_CONNECTED_XL1)
        const check = validateSignInRequest(params[0], origin)
        if (!check.ok) throw new Refusal(CODES.INVALID_PARAMS, check.message)
        await requireVault()
        await touchXl1Approval(origin, request.xyoNetwork)
        return queue(method, [check.request])
      }
      case 'wallet_switchEthereumChain': {
        if (!isApproved(state, origin)) throw new Refusal(CODES.UNAUTHORIZED, NOT_CONNECTED_EVM)
        const asked = params[0]
        if (!isObject(asked) || typeof asked.chainId !== 'string') throw new Refusal(CODES.INVALID_PARAMS, SWITCH_CHAIN_PARAMS_MESSAGE)
        const chain = findEvmChain(parseHexChainId(asked.chainId))
        if (!chain) throw new Refusal(CODES.CHAIN_DISCONNECTED, `Chain ${asked.chainId} is not supported by Tavik Wallet.`)
        await setDappChainId(chain.chainId)
        // The chain is stored before the sites are told, so one that asks eth_chainId on hearing
        // the event gets the new value. The asking site is among those told, before its own
        // answer.
        await chainChangedToApproved(state, chain.hexChainId)
        return respond({ result: null })
      }
      default: {
        if (!isPassthroughRpcMethod(method)) throw new Refusal(CODES.UNSUPPORTED_METHOD, `Unsupported method: ${method}`)
        const url = await rpcUrlFor(state)
        const outcome = await withPassthroughSlot(origin, () => forward(method, params, url))
        // Null comes from a full waiting line and becomes the limit error.
        return respond(outcome ?? refuse(CODES.LIMIT_EXCEEDED, LIMIT_MESSAGE))
      }
    }
  }

  function staticProviderAnswer(request: DappRequest): Outcome {
    if (request.method === 'ardo_ping') return { result: { connected: false, version: APP_VERSION } }
    if (request.method === 'ardo_getProviderInfo') return { result: WALLET_INFO }
    return refuse(CODES.UNSUPPORTED_METHOD, `Unsupported method: ${request.method}`)
  }

  async function siteDisconnected(origin: string): Promise<void> {
    await queueLock.runExclusive(async () => {
      let removed = 0
      for (const request of await getPendingSignRequests()) {
        // Connection requests stay in the queue: they ask for an approval and do not depend on the
        // one just lost.
        if (request.origin !== origin || isConnectMethod(request.method)) continue
        answer(request.id, refuse(CODES.USER_REJECTED, DISCONNECTED_MESSAGE))
        closeApproval(request.id)
        await removePendingSignRequest(request.id)
        removed++
      }
      if (removed > 0) await refreshBadge()
    })
  }

  // Approving: the stored request (when the check needs it) read, checked and removed under the lock.
  async function approve(
    requestId: unknown,
    result: unknown,
    check?: (stored: PendingSignRequest | undefined, state: DappState) => boolean,
    mismatch = '',
  ): Promise<PopupReply> {
    // An id that is not a string cannot name a request, so it is reported as no longer active
    // without taking the lock.
    if (typeof requestId !== 'string') return { ok: false, error: NO_LONGER_ACTIVE_MESSAGE }
    return queueLock.runExclusive(async () => {
      const stored = (await getPendingSignRequests()).find((r) => r.id === requestId)
      const state = await getDappState()
      // A failed check leaves both record and reply in place, so the page goes on waiting and the
      // request can still be decided or expire.
      if (check && !check(stored, state)) return { ok: false, error: mismatch }
      if (!replies.has(requestId)) {
        await removePendingSignRequest(requestId)
        return { ok: false, error: NO_LONGER_ACTIVE_MESSAGE }
      }
      // Compares lower-cased addresses. If the request was queued for 0xab and the wallet has
      // since moved to 0xcd, or has no address, nothing reaches the page and the request stays
      // waiting. Requests stored without an account skip this test.
      if (stored?.account !== undefined && stored.account !== state.walletAddress?.toLowerCase()) {
        return { ok: false, error: OTHER_ACCOUNT_MESSAGE }
      }
      const held = replies.get(requestId)!
      // A failure to note the use is ignored, so it cannot hold back an answer the user has
      // approved.
      if (held.method === 'xyoPermissions_requestPermissions') await touchXl1Approval(held.origin).catch(() => undefined)
      // Answered before the record is removed: if the removal fails, the page still has its
      // result, and a second approval of the same id finds no reply.
      answer(requestId, { result })
      await removePendingSignRequest(requestId)
      await refreshBadge()
      return { ok: true }
    })
  }

  async function popup(message: PopupMessage): Promise<PopupReply> {
    switch (message.type) {
      case 'popup_approveSign':
        return approve(message.requestId, message.signature)
      case 'popup_approveXl1Sign':
        return approve(
          message.requestId,
          message.signed,
          (stored) => stored?.method === 'xyoSigner_sign' && Array.isArray(stored.params) && signedXl1MatchesRequest(stored.params[0], message.signed),
          XL1_SIGN_MISMATCH_MESSAGE,
        )
      case 'popup_approveXl1SignIn':
        return approve(
          message.requestId,
          message.result,
          (stored, state) =>
            stored?.method === 'xyoSigner_signJwt' &&
            state.walletAddress !== null &&
            Array.isArray(stored.params) &&
            isObject(stored.params[0]) &&
            verifySignInResult(stored.params[0] as unknown as SignInRequest, message.result, normalizeXl1Address(state.walletAddress)),
          XL1_SIGN_IN_MISMATCH_MESSAGE,
        )
      case 'popup_rejectSign': {
        const id = message.requestId
        if (typeof id !== 'string') return { ok: true }
        await queueLock.runExclusive(async () => {
          // Does nothing when the request was already answered, so a late rejection just clears
          // the record.
          answer(id, refuse(CODES.USER_REJECTED, REJECTED_MESSAGE))
          await removePendingSignRequest(id)
          await refreshBadge()
        })
        return { ok: true }
      }
      case 'popup_approveOrigin': {
        const origin = message.origin
        if (typeof origin !== 'string' || origin === '') return { ok: false, error: 'No site to approve.' }
        await addApproval(origin)
        await removeConnectionRequests(origin)
        await refreshBadge()
        const { walletAddress } = await getDappState()
        // Sent after the approval is stored, so a site that reacts by calling eth_accounts finds
        // itself connected.
        if (walletAddress !== null) await emit(origin, 'accountsChanged', [walletAddress])
        return { ok: true }
      }
      case 'popup_rejectOrigin':
        if (typeof message.origin === 'string') await removeConnectionRequests(message.origin)
        await refreshBadge()
        return { ok: true }
      case 'popup_setChain': {
        const chain = findEvmChain(message.chainId)
        if (!chain) return { ok: false, error: `Unsupported chain ID ${String(message.chainId)}` }
        await setDappChainId(chain.chainId)
        // Reads the state again so the event goes to the sites approved at this moment.
        await chainChangedToApproved(await getDappState(), chain.hexChainId)
        return { ok: true }
      }
      case 'popup_setRpcUrl': {
        // The same rule as the settings screen: the send trusts this node for nonce, gas and price.
        const url = typeof message.url === 'string' ? message.url.trim() : ''
        const problem = customRpcUrlProblem(url)
        if (problem) return { ok: false, error: problem }
        await setCustomRpcUrl(Number(message.chainId), url)
        return { ok: true }
      }
      case 'popup_pruneExpired': {
        const { expired } = await pruneExpired()
        return { ok: true, expired }
      }
    }
    return { ok: false }
  }

  function pruneExpired(now: number = Date.now()) {
    return queueLock.runExclusive(() => pruneLocked(now))
  }

  return {
    handlePageRequest(request, origin, respond, onQueued) {
      if (!ROUTED_METHODS.has(request.method)) {
        respond({ id: request.id, ...staticProviderAnswer(request) })
        return false
      }
      let answered = false
      // A second guard beside the replies map: route can answer directly, through the queue or
      // through the catch below, and whichever comes first wins.
      const reply = (outcome: Outcome) => {
        if (answered) return
        answered = true
        respond({ id: request.id, ...outcome } as DappReply)
      }
      void route(request, origin, reply, onQueued).catch((error: unknown) => {
        if (error instanceof Refusal) reply(refuse(error.code, error.message))
        else reply(refuse(CODES.INTERNAL_ERROR, STORAGE_FAILURE_MESSAGE))
      })
      return true
    },

    handlePopupMessage(message, reply) {
      if (!isObject(message) || typeof message.type !== 'string' || !POPUP_MESSAGE_TYPES.has(message.type)) return false
      // Storage errors end up here as a plain answer, so the popup is not left waiting. The prune
      // reply carries no error text.
      popup(message).then(reply, () => reply(message.type === 'popup_pruneExpired' ? { ok: false } : { ok: false, error: STORAGE_FAILURE_MESSAGE }))
      return true
    },

    async approvalClosed(approvalId, reason = CLOSED_MESSAGE) {
      await queueLock
        .runExclusive(async () => {
          // A screen that closes after approving or rejecting also lands here; its reply is gone
          // by then, so the closing does not override the decision.
          answer(approvalId, refuse(CODES.USER_REJECTED, reason))
          await removePendingSignRequest(approvalId)
          await refreshBadge()
        })
        .catch(() => undefined)
    },

    pruneExpired,

    async accountChanged(address) {
      const { approvals } = await getDappState()
      // Goes to approved sites alone, one at a time. Requests already queued keep their pinned
      // account and are refused at approval if it differs from the new one.
      for (const origin of Object.keys(approvals)) await emit(origin, 'accountsChanged', [address])
    },

    siteDisconnected,

    heldReplyCount: () => replies.size,
  }
}
