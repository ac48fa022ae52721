import { useCallback, useEffect, useRef, useState } from 'react'
import { getDappState, MAX_ACCOUNT_INDEX, type DappState } from '../../core/storage/storage'
import { walletStore } from '../../core/walletStore'
import type { InAppBrowser } from '../../dapp/InAppBrowser'
import { getExtensionApi } from '../../platform/extensionRuntime'

/**
 * The dapp state from storage and its re-read. Reads may finish out of order; only the newest one started
 * is applied, so an older read never brings back a site that was revoked meanwhile.
 */
export function useDappState(): { dapp: DappState | null; reload: () => Promise<void> } {
  const [dapp, setDapp] = useState<DappState | null>(null)
  const newest = useRef(0)
  const shown = useRef(true)

  const reload = useCallback(async () => {
    const ticket = ++newest.current
    try {
      const next = await getDappState()
      if (shown.current && ticket === newest.current) setDapp(next)
    } catch {
      // the last state read stays shown
    }
  }, [])

  useEffect(() => {
    shown.current = true
    void reload()
    return () => {
      shown.current = false
    }
  }, [reload])

  return { dapp, reload }
}

/** Sends one runtime message to the dapp bridge and waits for it; the answer is not read. */
export async function sendToDappBridge(message: { type: string; [field: string]: unknown }): Promise<void> {
  try {
    await getExtensionApi()?.runtime.sendMessage(message)
  } catch {
    // the fresh read of the dapp state that follows shows what really changed
  }
}

/**
 * The account switcher: one switch at a time, never below 0 nor beyond the last index that can be derived.
 * After the store changed the account, the dapp state is read again and the portfolio reloads.
 */
export function useAccountSwitch(afterSwitch: { reloadDapp: () => Promise<void>; refreshPortfolio: () => void }) {
  const setAccountIndex = walletStore((s) => s.setAccountIndex)
  const [switching, setSwitching] = useState(false)
  const running = useRef(false)
  const after = useRef(afterSwitch)
  after.current = afterSwitch

  const switchTo = useCallback(
    async (index: number) => {
      if (running.current || !Number.isInteger(index) || index < 0 || index > MAX_ACCOUNT_INDEX) return
      running.current = true
      setSwitching(true)
      try {
        await setAccountIndex(index)
        await after.current.reloadDapp()
        after.current.refreshPortfolio()
      } catch {
        // the screen shows the account the store holds
      } finally {
        running.current = false
        setSwitching(false)
      }
    },
    [setAccountIndex],
  )

  return { switching, switchTo }
}

/** The quantum address of a seed-phrase wallet's account; an answer for an earlier account is dropped. */
export function useQuantumAddress(walletType: string | null, accountIndex: number): string | null {
  const [quantumAddress, setQuantumAddress] = useState<string | null>(null)
  useEffect(() => {
    setQuantumAddress(null)
    if (walletType !== 'mnemonic') return
    let current = true
    walletStore.getState().quantumIdentity().then(
      (identity) => {
        if (current) setQuantumAddress(identity?.quantumAddress || null)
      },
      () => {},
    )
    return () => {
      current = false
    }
  }, [walletType, accountIndex])
  return quantumAddress
}

/** Calls onLink once for each new link a page asks to open in the in-app browser. */
export function usePendingLink(browser: InAppBrowser | null, onLink: () => void): void {
  const handler = useRef(onLink)
  handler.current = onLink
  useEffect(() => {
    if (!browser) return
    let seen = browser.getState().pendingLink
    return browser.subscribe(() => {
      const link = browser.getState().pendingLink
      if (link && link !== seen) handler.current()
      seen = link
    })
  }, [browser])
}
