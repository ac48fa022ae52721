import { useEffect, useState } from 'react'
import { readXl1Balance } from '../../portfolio/xl1/fetchXl1Balance'
import { checkXl1Amount } from './checkXl1Amount'

export type Xl1Balance = { state: 'reading' } | { state: 'read'; text: string } | { state: 'failed' }

/** The balance of the address on the network, read again when either changes; a late answer is dropped. */
export function useXl1Balance(address: string, rpcUrl: string): Xl1Balance {
  const [balance, setBalance] = useState<Xl1Balance>({ state: 'reading' })
  useEffect(() => {
    setBalance({ state: 'reading' })
    if (!address) return
    const controller = new AbortController()
    readXl1Balance(address, controller.signal, rpcUrl).then(
      (text) => {
        if (!controller.signal.aborted) setBalance({ state: 'read', text })
      },
      () => {
        if (!controller.signal.aborted) setBalance({ state: 'failed' })
      },
    )
    return () => controller.abort()
  }, [address, rpcUrl])
  return balance
}

/** The amount's error, checked against the balance only once it has been read (a failed read is no zero). */
export function balanceCheckText(amount: string, balance: Xl1Balance): string | null {
  return amount.trim() === '' ? null : checkXl1Amount(amount, balance.state === 'read' ? balance.text : null)
}

/** The balance figure: the exact text, "…" while reading, "—" when it could not be read. */
export function balanceLineText(balance: Xl1Balance): string {
  return balance.state === 'read' ? balance.text : balance.state === 'failed' ? '—' : '…'
}
