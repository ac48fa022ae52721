import { walletStore } from '../core/walletStore'

export const DEV_MODE_OFF_TITLE = 'Developer Mode OFF — mainnet (LIVE). Click to switch every chain to testnets.'
export const DEV_MODE_ON_TITLE = 'Developer Mode ON — testnets (Sepolia / Devnet / XL1 Beta). Click to go back to mainnet (LIVE).'

export interface DeveloperModeToggleProps {
  className?: string
}

/** One switch between every mainnet and every test network. */
export function DeveloperModeToggle({ className }: DeveloperModeToggleProps) {
  const developerMode = walletStore((s) => s.developerMode)
  const setDeveloperMode = walletStore((s) => s.setDeveloperMode)
  return (
    <button
      type="button"
      className={['dev-toggle', developerMode ? 'dev-toggle-on' : 'dev-toggle-off', className].filter(Boolean).join(' ')}
      title={developerMode ? DEV_MODE_ON_TITLE : DEV_MODE_OFF_TITLE}
      aria-pressed={developerMode}
      onClick={() => {
        // A failed write leaves the store as it was; the pill then shows the unchanged mode.
        setDeveloperMode(!developerMode).catch(() => {})
      }}
    >
      <span className="dev-toggle-dot" aria-hidden="true" />
      {developerMode ? 'DEV' : 'LIVE'}
    </button>
  )
}
