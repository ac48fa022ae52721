// Plain entries to the send screens until the asset screens open them from an asset's detail: the native
// coin and the XYO token of each EVM chain in use, the user's custom tokens, and SOL.
import { useEffect, useState } from 'react'
import { EVM_MAINNETS, EVM_TESTNETS } from '../../core/chains'
import { walletStore } from '../../core/walletStore'
import { NATIVE_TOKENS } from '../../portfolio/evm/nativeTokens'
import { SendScreen } from '../../portfolio/send/SendScreen'
import type { SendPreset } from '../../portfolio/send/SendPreset'
import { SolanaSendScreen, type SolanaSendPreset } from '../../portfolio/send/SolanaSendScreen'
import { listCustomTokens, type CustomToken } from '../../portfolio/tokens/customTokens'
import { XYO_TOKEN_DEPLOYMENTS } from '../../portfolio/tokens/tokenDeployments'
import { TokenIcon } from '../TokenIcon'
import type { SendPickerProps } from './walletViews'

/**
 * An entry carries either evm or solana, and the picker tells them apart with the in operator.
 * That tests for the key, not its value, so an entry must not carry the other key even as
 * undefined.
 */
type Entry = { key: string; label: string; symbol: string } & ({ evm: SendPreset } | { solana: SolanaSendPreset })

/**
 * Builds the rows in display order: for each chain its native coin, then XYO, then the custom
 * ERC-20 tokens, with Solana after all the chains. The chain id or "solana" prefix keeps the same
 * contract on two chains from sharing a React key.
 */
function entriesFor(testnets: boolean, custom: CustomToken[], withSolana: boolean): Entry[] {
  const entries: Entry[] = []
  for (const chain of testnets ? EVM_TESTNETS : EVM_MAINNETS) {
    // A chain absent from NATIVE_TOKENS is listed as ETH; the 18 decimals below apply to the
    // native coin of every chain here.
    const symbol = NATIVE_TOKENS[chain.chainId]?.symbol ?? 'ETH'
    entries.push({ key: `${chain.chainId}:native`, label: `${symbol} · ${chain.name}`, symbol, evm: { symbol, decimals: 18, chainId: chain.chainId, kind: 'native' } })
    // A chain with no XYO deployment simply gets no row from this loop.
    for (const xyo of XYO_TOKEN_DEPLOYMENTS.filter((d) => d.chainId === chain.chainId)) {
      entries.push({ key: `${chain.chainId}:${xyo.contract}`, label: `XYO · ${chain.name}`, symbol: 'XYO', evm: { symbol: 'XYO', decimals: xyo.decimals, chainId: chain.chainId, kind: 'erc20', contract: xyo.contract } })
    }
    for (const token of custom.filter((t) => t.kind === 'erc20' && t.chainId === chain.chainId)) {
      entries.push({ key: `${chain.chainId}:${token.contract}`, label: `${token.symbol} · ${chain.name}`, symbol: token.symbol, evm: { symbol: token.symbol, decimals: token.decimals, chainId: chain.chainId, kind: 'erc20', contract: token.contract } })
    }
  }
  // The testnet setting has no influence on the Solana rows, only the wallet type does.
  if (withSolana) {
    entries.push({ key: 'solana:native', label: 'SOL · Solana', symbol: 'SOL', solana: { symbol: 'SOL' } })
    for (const token of custom.filter((t) => t.kind === 'spl')) {
      entries.push({ key: `solana:${token.contract}`, label: `${token.symbol} · Solana`, symbol: token.symbol, solana: { symbol: token.symbol, mint: token.contract } })
    }
  }
  return entries
}

export function PlainSendPicker({ onBack }: SendPickerProps) {
  const address = walletStore((s) => s.address)
  const walletType = walletStore((s) => s.walletType)
  const testnets = walletStore((s) => s.evmNetworkMode) === 'test'
  const sendSol = walletStore((s) => s.sendSol)
  const sendSplToken = walletStore((s) => s.sendSplToken)
  const [custom, setCustom] = useState<CustomToken[]>([])
  // Null shows the list; a chosen entry replaces it with a send screen, whose back action sets
  // null again and so returns to the list, not to the caller's screen.
  const [chosen, setChosen] = useState<Entry | null>(null)

  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state. A failed read leaves the custom list
    // empty and the built-in rows still show.
    let live = true
    listCustomTokens().then(
      (tokens) => live && setCustom(tokens),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])

  // Without an address an EVM choice falls through to the list below.
  if (chosen && 'evm' in chosen && address) return <SendScreen address={address} preset={chosen.evm} onBack={() => setChosen(null)} />
  if (chosen && 'solana' in chosen) {
    // The picker loads no Solana balances, so it has only null and an empty list to pass.
    return <SolanaSendScreen preset={chosen.solana} balance={null} splTokens={[]} onBack={() => setChosen(null)} onSendSol={sendSol} onSendSpl={sendSplToken} />
  }
  return (
    <section className="screen send-picker" aria-labelledby="send-picker-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="send-picker-title" className="screen-title">
        Send
      </h2>
      <ul className="token-rows" aria-label="Assets to send">
        {entriesFor(testnets, custom, walletType === 'mnemonic').map((entry) => (
          <li key={entry.key}>
            <button type="button" className="card card-link wallet-entry" onClick={() => setChosen(entry)}>
              <TokenIcon symbol={entry.symbol} />
              <span className="wallet-entry-title">{entry.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  )
}
