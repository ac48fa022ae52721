/*
 * Draws the wallet's bottom tab bar and decides which tabs it offers. bottomNavEntries is a pure
 * function of two booleans; BottomNav works both out on each render and draws one button per entry
 * it gets back. The selected tab belongs to the parent: a press only reports the key through
 * onTab, and the marked button changes when the tab prop does.
 */
import type { ComponentType, SVGProps } from 'react'
import { isOutsideExtension } from '../../core/store/isOutsideExtension'
import { getBrowserController } from '../../dapp/browserController'
import { GearIcon, GlobeIcon, HomeIcon, LinkIcon, PulseIcon, ShieldTickIcon, TrayIcon } from './navIcons'

export type WalletTab = 'home' | 'assets' | 'proofs' | 'connect' | 'activity' | 'settings'

interface NavEntry {
  key: WalletTab
  label: string
  Icon: ComponentType<SVGProps<SVGSVGElement>>
}

const ENTRIES: readonly NavEntry[] = [
  { key: 'home', label: 'Home', Icon: HomeIcon },
  { key: 'assets', label: 'Assets', Icon: TrayIcon },
  { key: 'proofs', label: 'Proofs', Icon: ShieldTickIcon },
  { key: 'connect', label: 'Connect', Icon: LinkIcon },
  { key: 'activity', label: 'Activity', Icon: PulseIcon },
  { key: 'settings', label: 'Settings', Icon: GearIcon },
]

/**
 * The entries for this setting: the web and Android app without the in-app browser have nowhere for dapps
 * to connect from, so "connect" is left out; with the browser it is the browser's tab.
 */
export function bottomNavEntries(options: { hasBrowser: boolean; outsideExtension: boolean }): NavEntry[] {
  return ENTRIES.flatMap((entry) => {
    if (entry.key !== 'connect') return [entry]
    // The spread makes a new object, so the shared ENTRIES keep their Connect label. The key stays
    // "connect", so selection and onTab work the same under both labels.
    if (options.hasBrowser) return [{ ...entry, label: 'Browser', Icon: GlobeIcon }]
    // flatMap drops an empty array: six entries inside the extension, five outside it.
    return options.outsideExtension ? [] : [entry]
  })
}

export interface BottomNavProps {
  tab: WalletTab
  onTab: (key: WalletTab) => void
}

export function BottomNav({ tab, onTab }: BottomNavProps) {
  const entries = bottomNavEntries({ hasBrowser: getBrowserController() !== null, outsideExtension: isOutsideExtension })
  return (
    <nav className="bottom-nav" data-bottom-nav="" aria-label="Wallet">
      {entries.map(({ key, label, Icon }) => (
        <button
          key={key}
          type="button"
          className={key === tab ? 'bottom-nav-entry bottom-nav-selected' : 'bottom-nav-entry'}
          aria-current={key === tab ? 'page' : undefined}
          onClick={() => onTab(key)}
        >
          <Icon />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  )
}
