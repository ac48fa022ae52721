/*
 * Gathers the wallet's settings on one screen: the separate cards for phrase, password,
 * fingerprint and updates, and below them a form for API keys and custom RPC URLs. The form loads
 * its stored values once after mounting and merges them under whatever was typed meanwhile. Saving
 * checks the URLs first, then writes the keys, then sets or clears each chain's URL. A refused URL
 * is remembered with its chain id, so its field can be marked and the reason shown.
 */
import { useEffect, useId, useRef, useState } from 'react'
import { DEFAULT_RPC_URLS, EVM_MAINNETS } from '../../core/chains'
import { customRpcUrlProblem } from '../../core/customRpcUrlPolicy'
// The key accessors straight from their own module, which loads with this screen.
import { readApiKeys, writeApiKeys } from '../../core/storage/apiKeys'
import { clearCustomRpcUrl, getCustomRpcUrl, setCustomRpcUrl } from '../../core/storage/storage'
import { AppUpdatesCard } from '../update/AppUpdatesCard'
import { useTimedFlag } from '../useTimedFlag'
import type { SettingsProps } from '../wallet/walletViews'
import { ChangePasswordCard } from './ChangePasswordCard'
import { FingerprintUnlockCard } from './FingerprintUnlockCard'
import { RevealPhraseCard } from './RevealPhraseCard'

/**
 * How long the save button shows its confirmation, in milliseconds.
 */
export const SAVED_CONFIRM_MS = 1500

/**
 * URL text by chain id, as typed and not yet trimmed.
 */
type RpcFields = Record<number, string>

/** The first field whose URL would be refused, as the text to show; null when every field can be saved. */
export function rpcFieldsProblem(fields: RpcFields): { chainId: number; text: string } | null {
  for (const chain of EVM_MAINNETS) {
    // Trimmed the same way as in save, so the text that is checked is the text that gets written.
    // A missing or blank field counts as no custom URL and passes.
    const url = (fields[chain.chainId] ?? '').trim()
    const problem = url === '' ? null : customRpcUrlProblem(url)
    if (problem) return { chainId: chain.chainId, text: `${chain.name}: ${problem}` }
  }
  return null
}

function TextField({ label, hint, value, onChange, invalid }: { label: string; hint: string; value: string; onChange: (v: string) => void; invalid?: boolean }) {
  // A generated id ties the label to its input and stays unique though this component is used many
  // times on the screen.
  const id = useId()
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="input"
        type="text"
        placeholder={hint}
        spellCheck={false}
        autoComplete="off"
        autoCapitalize="off"
        aria-invalid={invalid || undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  )
}

/** Everything the user of an unlocked wallet can change. */
export function SettingsScreen({ onBack, embedded }: SettingsProps) {
  const [etherscan, setEtherscan] = useState('')
  const [alchemy, setAlchemy] = useState('')
  // Starts without entries, so a chain has one before loading ends only if the user typed there.
  // The merge after loading relies on this: with only Base typed, Base keeps its text and the
  // other chains take the stored values.
  const [urls, setUrls] = useState<RpcFields>({})
  const [problem, setProblem] = useState<{ chainId: number; text: string } | null>(null)
  const saved = useTimedFlag(SAVED_CONFIRM_MS)
  // Names of the key fields the user has edited. Their state is a plain string, so an untouched
  // field and one typed in and emptied again would otherwise look the same. A ref is enough
  // because nothing on screen depends on it.
  const touched = useRef(new Set<string>())

  useEffect(() => {
    let shown = true
    void (async () => {
      try {
        const stored: RpcFields = {}
        // A chain with nothing stored gets an empty text, so after loading each listed chain has
        // an entry.
        for (const chain of EVM_MAINNETS) stored[chain.chainId] = (await getCustomRpcUrl(chain.chainId)) ?? ''
        const keys = await readApiKeys()
        // The screen may have been left while storage was read; the result is then dropped.
        if (!shown) return
        // What the user typed while storage was read wins over the stored value.
        setUrls((typed) => ({ ...stored, ...typed }))
        if (!touched.current.has('etherscan')) setEtherscan(keys.etherscan)
        if (!touched.current.has('alchemy')) setAlchemy(keys.alchemy)
      } catch {
        // the fields stay empty
      }
    })()
    return () => {
      shown = false
    }
  }, [])

  async function save() {
    // Every field is checked before anything is written, so a refusal saves nothing.
    const refused = rpcFieldsProblem(urls)
    // Also runs with null, which removes the mark and message of an earlier refusal.
    setProblem(refused)
    if (refused) return
    try {
      await writeApiKeys({ etherscan: etherscan.trim(), alchemy: alchemy.trim() })
      for (const chain of EVM_MAINNETS) {
        const url = (urls[chain.chainId] ?? '').trim()
        // An emptied field removes the stored URL instead of storing a blank one.
        if (url) await setCustomRpcUrl(chain.chainId, url)
        else await clearCustomRpcUrl(chain.chainId)
      }
    } catch {
      return
    }
    // Reached only when all the writes have finished; a failed write returns above, so the button
    // does not claim a save.
    saved.raise()
  }

  return (
    <section className="settings-screen" aria-labelledby="settings-title" data-testid="settings-screen">
      {!embedded && (
        <button type="button" className="back-link" onClick={onBack}>
          ← Back
        </button>
      )}
      <h2 id="settings-title" className="screen-title">
        Settings
      </h2>
      <RevealPhraseCard />
      <ChangePasswordCard />
      <FingerprintUnlockCard />
      <AppUpdatesCard />

      <section className="card settings-card" aria-labelledby="api-keys-title">
        <h3 id="api-keys-title" className="settings-card-title">
          API keys (optional)
        </h3>
        <TextField label="Etherscan key — transaction history (all EVM chains)" hint="Etherscan API key" value={etherscan} onChange={(v) => (touched.current.add('etherscan'), setEtherscan(v))} />
        <TextField label="Alchemy key — NFT discovery" hint="Alchemy API key" value={alchemy} onChange={(v) => (touched.current.add('alchemy'), setAlchemy(v))} />
      </section>

      <section className="card settings-card" aria-labelledby="custom-rpc-title">
        <h3 id="custom-rpc-title" className="settings-card-title">
          Custom RPC (optional)
        </h3>
        {EVM_MAINNETS.map((chain) => (
          <TextField
            key={chain.chainId}
            label={chain.name}
            hint={DEFAULT_RPC_URLS[chain.chainId] || 'https://…'}
            value={urls[chain.chainId] ?? ''}
            invalid={problem?.chainId === chain.chainId}
            onChange={(value) => {
              // Builds on the latest state and replaces one chain's entry, leaving the other
              // fields as they are.
              setUrls((u) => ({ ...u, [chain.chainId]: value }))
              setProblem(null)
            }}
          />
        ))}
        {problem && (
          <p className="error-line" role="alert">
            {problem.text}
          </p>
        )}
      </section>

      <button type="button" className="button button-primary button-block" onClick={() => void save()}>
        {saved.on ? '✓ Saved' : 'Save settings'}
      </button>
    </section>
  )
}
