import { useCallback, useEffect, useRef, useState } from 'react'
import { defaultRpcUrl, multicall3Address } from '../core/chains'
import { getCustomRpcUrl, getExposureSnapshot, getGrantHistory, saveExposureSnapshot } from '../core/storage'
import { humanizeError } from '../ui/humanizeError'
import { createApprovalScanner } from './createApprovalScanner'
import type { ExposureSnapshot } from './ExposureItem'
import { parseExposureSnapshot } from './parseExposureSnapshot'
import { scanExposure } from './scanExposure'

export class NoScanRpcError extends Error {
  override name = 'NoScanRpcError'
  constructor(readonly chainId: number) {
    super(`No RPC configured for chain ${chainId}.`)
  }
}

/** The user's RPC URL for the chain, else the chain's default; no fallbacks, so the scan reads one node. */
export async function scanRpcUrl(chainId: number): Promise<string> {
  const url = (await getCustomRpcUrl(chainId)) ?? defaultRpcUrl(chainId)
  if (!url) throw new NoScanRpcError(chainId)
  return url
}

export interface ExposureLedgerState {
  snapshot: ExposureSnapshot | null
  scanning: boolean
  error: string | null
  /** Scans a chain (by default the one shown) and stores its snapshot under that chain. */
  scan(chainId?: number): void
}

interface OfChain<T> {
  chainId: number
  owner: string
  value: T
}

/**
 * The ledger's snapshot, scan state and error. Each belongs to the chain and account it was made for and is
 * shown only while the screen shows that chain and account, so a scan that ends after a chain switch is
 * stored under its own chain and never shown under the new one. Leaving the screen aborts its scans.
 */
export function useExposureLedger(address: string, chainId: number): ExposureLedgerState {
  const owner = address.toLowerCase()
  const [shown, setShown] = useState<OfChain<ExposureSnapshot> | null>(null)
  const [error, setError] = useState<OfChain<string> | null>(null)
  const [scanningChains, setScanningChains] = useState<readonly string[]>([])
  const current = useRef({ chainId, owner })
  current.current = { chainId, owner }
  const running = useRef(new Map<string, AbortController>())

  useEffect(() => {
    const scans = running.current
    return () => {
      for (const controller of scans.values()) controller.abort()
      scans.clear()
    }
  }, [])

  useEffect(() => {
    let live = true
    void (async () => {
      try {
        const stored = parseExposureSnapshot(await getExposureSnapshot(chainId), chainId, owner)
        if (!live || stored === null) return
        // A scan that finished meanwhile is newer than what was stored before it.
        setShown((prev) => (prev?.chainId === chainId && prev.owner === owner ? prev : { chainId, owner, value: stored }))
      } catch {
        // an unreadable store shows no snapshot
      }
    })()
    return () => {
      live = false
    }
  }, [chainId, owner])

  const scan = useCallback(
    (chain: number = current.current.chainId) => {
      const scannedOwner = current.current.owner
      const key = `${chain}|${scannedOwner}`
      if (running.current.has(key)) return
      const controller = new AbortController()
      running.current.set(key, controller)
      setScanningChains([...running.current.keys()])
      setError((prev) => (prev?.chainId === chain && prev.owner === scannedOwner ? null : prev))
      const isShown = () => current.current.chainId === chain && current.current.owner === scannedOwner
      void (async () => {
        try {
          const url = await scanRpcUrl(chain)
          const grants = await getGrantHistory()
          const snapshot = await scanExposure(createApprovalScanner(url, { signal: controller.signal, multicallAddress: multicall3Address(chain) }), {
            owner: scannedOwner,
            chainId: chain,
            knownSpenders: grants.spenders,
            knownOperators: grants.operators,
            signal: controller.signal,
          })
          await saveExposureSnapshot({ ...snapshot })
          if (isShown()) setShown({ chainId: chain, owner: scannedOwner, value: snapshot })
        } catch (e) {
          if (!controller.signal.aborted && isShown()) {
            setError({ chainId: chain, owner: scannedOwner, value: humanizeError(e, 'Scan failed') })
          }
        } finally {
          if (running.current.get(key) === controller) {
            running.current.delete(key)
            if (!controller.signal.aborted) setScanningChains([...running.current.keys()])
          }
        }
      })()
    },
    [],
  )

  const mine = <T,>(entry: OfChain<T> | null) => (entry?.chainId === chainId && entry.owner === owner ? entry.value : null)
  return {
    snapshot: mine(shown),
    scanning: scanningChains.includes(`${chainId}|${owner}`),
    error: mine(error),
    scan,
  }
}
