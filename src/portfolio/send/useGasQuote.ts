import { useEffect, useState } from 'react'
import { fetchGasPrice, type GasQuote } from '../evm/fetchGasPrice'

/** The chain's gas quote, read once per opening; the request is cancelled when the screen closes. */
export function useGasQuote(chainId: number): GasQuote | null {
  const [quote, setQuote] = useState<GasQuote | null>(null)
  useEffect(() => {
    const controller = new AbortController()
    void fetchGasPrice(chainId, controller.signal).then((answer) => {
      if (!controller.signal.aborted) setQuote(answer)
    })
    return () => controller.abort()
  }, [chainId])
  return quote
}
