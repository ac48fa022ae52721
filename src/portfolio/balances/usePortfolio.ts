// The screen's handle on the portfolio. Each load is stamped with the inputs it started from (the three
// addresses and the three network settings); its data, its failure and its cache write count only while
// those are still the inputs, so a slow load of one account never shows or caches under another. The loader
// and the token data it classifies with arrive on the first load, after the main screen has painted.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { evmChainsForMode, solanaRpcUrl } from '../../core/chains'
import { walletStore } from '../../core/walletStore'
import type { PortfolioAddresses } from './loadPortfolio'
import type { Portfolio, PortfolioHandle } from './portfolioTypes'

interface Inputs {
  evmAddress: string
  addresses: PortfolioAddresses | null
  evmNetworkMode: string
  solanaNetwork: 'mainnet' | 'devnet'
  xl1Network: 'mainnet' | 'beta' | 'local'
}

function addressesKey(inputs: Inputs): string {
  return [inputs.evmAddress, inputs.addresses?.solana ?? '', inputs.addresses?.xl1 ?? ''].join('|')
}

function stampOf(inputs: Inputs): string {
  return [addressesKey(inputs), inputs.evmNetworkMode, inputs.solanaNetwork, inputs.xl1Network].join('|')
}

export function usePortfolio(evmAddress: string): PortfolioHandle {
  const evmNetworkMode = walletStore((s) => s.evmNetworkMode)
  const solanaNetwork = walletStore((s) => s.solanaNetwork)
  const xl1Network = walletStore((s) => s.xl1Network)
  const walletType = walletStore((s) => s.walletType)
  const accountIndex = walletStore((s) => s.accountIndex)
  const unlocked = walletStore((s) => s._seed !== null)
  const multichainAddresses = walletStore((s) => s.multichainAddresses)
  // Deriving the addresses costs two key derivations: only again when the account or the wallet changes.
  const mc = useMemo(() => multichainAddresses(), [multichainAddresses, evmAddress, walletType, accountIndex, unlocked])
  const solana = mc?.solana ?? null
  const xl1 = mc?.xl1 ?? null
  const inputs: Inputs = useMemo(
    () => ({ evmAddress, addresses: solana && xl1 ? { solana, xl1 } : null, evmNetworkMode, solanaNetwork, xl1Network }),
    [evmAddress, solana, xl1, evmNetworkMode, solanaNetwork, xl1Network],
  )
  const stamp = stampOf(inputs)

  const current = useRef({ stamp, inputs })
  current.current = { stamp, inputs }
  const [shown, setShown] = useState<{ addresses: string; portfolio: Portfolio } | null>(null)
  const [loading, setLoading] = useState(true)
  const [errored, setErrored] = useState(false)
  // Loads of the current inputs still running; `loading` is whether any is.
  const running = useRef({ stamp, count: 0 })
  const refreshes = useRef(new Set<AbortController>())

  const start = useCallback((signal: AbortSignal): Promise<void> => {
    const { stamp: started, inputs: input } = current.current
    const isCurrent = () => current.current.stamp === started
    if (running.current.stamp !== started) running.current = { stamp: started, count: 0 }
    running.current.count++
    setLoading(true)
    setErrored(false)
    return import('./loadPortfolio')
      .then(({ loadPortfolio }) =>
        loadPortfolio(input.evmAddress, signal, input.addresses, {
          evmChains: evmChainsForMode(input.evmNetworkMode),
          solanaRpc: solanaRpcUrl(input.solanaNetwork),
          solanaNetwork: input.solanaNetwork,
          xl1NetworkId: input.xl1Network,
          testMode: input.evmNetworkMode === 'test',
          isCurrent,
        }),
      )
      .then(
        (portfolio) => {
          if (!signal.aborted && isCurrent()) setShown({ addresses: addressesKey(input), portfolio })
        },
        () => {
          if (!signal.aborted && isCurrent()) setErrored(true)
        },
      )
      .finally(() => {
        if (running.current.stamp !== started) return
        running.current.count--
        if (running.current.count === 0 && isCurrent()) setLoading(false)
      })
  }, [])

  useEffect(() => {
    const controller = new AbortController()
    void start(controller.signal)
    return () => controller.abort()
  }, [stamp, start])

  useEffect(() => {
    const pending = refreshes.current
    return () => {
      for (const controller of pending) controller.abort()
    }
  }, [])

  const refresh = useCallback(() => {
    const controller = new AbortController()
    refreshes.current.add(controller)
    void start(controller.signal).finally(() => refreshes.current.delete(controller))
  }, [start])

  // Another address's portfolio is never shown, not even for the frame before its reload starts.
  const data = shown && shown.addresses === addressesKey(inputs) ? shown.portfolio : null
  return { data, loading, errored, refresh }
}
