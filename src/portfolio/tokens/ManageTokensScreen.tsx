/*
 * Renders the screen where a user finds tokens in the registry, adds one by its address and
 * removes tracked ones. The shown list is a copy of what storage holds: the handlers write through
 * the customTokens functions and then call reload, and none of them edits the list state itself.
 * Both ways of adding build a CustomToken and end in addCustomToken, but a registry result brings
 * its own symbol and decimals while a typed address needs a metadata request first. The chosen
 * kind steers the address form throughout: validation, chain id, placeholder and whether the chain
 * buttons appear.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { EVM_MAINNETS, findEvmChain } from '../../core/chains'
import { getDappState } from '../../core/storage'
import { isValidTokenAddress } from '../evm/addressChecks'
import { CHAIN_IDS_BY_KEY, SOLANA_PSEUDO_CHAIN_ID } from '../registry/registryChains'
import { searchTokenRegistry } from '../registry/searchTokenRegistry'
import { specialAssetFor } from '../registry/specialAssets'
import type { RegistryEntry } from '../../data/tokenDataTypes'
import { type CustomToken, type CustomTokenKind, addCustomToken, listCustomTokens, removeCustomToken } from './customTokens'
import { TOKEN_METADATA_FALLBACK_TEXT, fetchTokenMetadata } from './fetchTokenMetadata'
import './ManageTokensScreen.css'

export interface ManageTokensScreenProps {
  onBack: () => void
}

/**
 * Passed to the registry search as its limit, so a short query that matches many entries cannot
 * fill the screen with rows.
 */
export const REGISTRY_RESULT_LIMIT = 25

/**
 * Only the first character changes, so the chain key "base" reads "Base"; empty text stays empty.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/**
 * The kind is tested first because an SPL token carries the Solana pseudo chain id, which is no
 * EVM chain. An EVM id that findEvmChain does not know is shown as its digits.
 */
function chainLabel(token: CustomToken): string {
  if (token.kind === 'spl') return 'SOL'
  return findEvmChain(token.chainId)?.shortName ?? String(token.chainId)
}

/**
 * The registry names chains by key while tracked tokens use numbers, so "base" becomes 8453 here.
 * A key without a number gives NaN, which equals no chain id, rather than the id of some other
 * chain.
 */
function tokenFromResult(result: RegistryEntry): CustomToken {
  const spl = result.chain === 'solana'
  return {
    kind: spl ? 'spl' : 'erc20',
    chainId: spl ? SOLANA_PSEUDO_CHAIN_ID : (CHAIN_IDS_BY_KEY.get(result.chain) ?? Number.NaN),
    contract: result.address,
    symbol: result.symbol,
    decimals: result.decimals,
  }
}

/** The tracked list, read when the screen opens and again after each change; only the latest read lands. */
function useTrackedTokens() {
  const [tokens, setTokens] = useState<CustomToken[]>([])
  // Number of the newest read started. It is a ref because it must survive renders without causing
  // one.
  const latest = useRef(0)
  const reload = useCallback(async () => {
    // Taken before the await, so each read knows its own place. If read 1 is still pending when an
    // add starts read 2, and read 1 answers last, then 1 no longer equals 2 and its older list is
    // dropped.
    const read = ++latest.current
    try {
      const list = await listCustomTokens()
      if (read === latest.current) setTokens(list)
    } catch {
      // keep what is shown
    }
  }, [])
  // Runs on mount only, because reload keeps its identity through useCallback with no
  // dependencies. A reload rebuilt on each render would loop: each read sets a new array, which
  // renders again and would start the next read.
  useEffect(() => {
    void reload()
  }, [reload])
  return { tokens, reload }
}

/** Search the registry and add a result, add a token by address, and remove tracked tokens. */
export function ManageTokensScreen({ onBack }: ManageTokensScreenProps) {
  const { tokens, reload } = useTrackedTokens()
  const [query, setQuery] = useState('')
  // Holds an address rather than a flag, so that only rows with that address show "…" and are
  // disabled while the add runs.
  const [addingAddress, setAddingAddress] = useState<string | null>(null)
  const [kind, setKind] = useState<CustomTokenKind>('erc20')
  // The first mainnet is selected until the stored dapp chain has been read, and stays selected if
  // that read fails.
  const [chainId, setChainId] = useState<number>(EVM_MAINNETS[0].chainId)
  const [address, setAddress] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  // The cleanup clears live, so an answer that arrives after the screen has closed sets no state.
  useEffect(() => {
    let live = true
    getDappState()
      .then((state) => live && setChainId(state.chainId))
      .catch(() => {})
    return () => {
      live = false
    }
  }, [])

  // Null means no search is active and shows nothing, while an empty array shows the "no match"
  // note. A query of spaces alone counts as no search.
  const results = useMemo(() => (query.trim() === '' ? null : searchTokenRegistry(query, REGISTRY_RESULT_LIMIT)), [query])

  // The write is awaited before the reload, otherwise the list could be read without the new
  // token. The row stays marked until both are done, and the finally block frees it after a
  // failure too.
  async function addResult(result: RegistryEntry) {
    setAddingAddress(result.address)
    try {
      await addCustomToken(tokenFromResult(result))
      await reload()
    } catch {
      // a result that cannot be stored changes nothing
    } finally {
      setAddingAddress(null)
    }
  }

  // An address that does not fit the kind is refused before any request is made. From then on busy
  // disables the button until the attempt ends, so a second click cannot start the same add again.
  async function addByAddress() {
    if (!isValidTokenAddress(kind, address)) {
      setError(kind === 'spl' ? 'Enter a valid Solana mint address.' : 'Enter a valid 0x token address.')
      return
    }
    setBusy(true)
    setError(null)
    // The EVM choice stays in state while the SPL form is open but is not used there: with 137
    // selected, a mint is still stored under the pseudo chain id.
    const tokenChainId = kind === 'spl' ? SOLANA_PSEUDO_CHAIN_ID : chainId
    try {
      const metadata = await fetchTokenMetadata(kind, tokenChainId, address)
      // A curated symbol wins over the one in the token's metadata, which its creator chose. The
      // decimals still come from the metadata.
      const symbol = specialAssetFor(address)?.symbol ?? metadata.symbol
      await addCustomToken({ kind, chainId: tokenChainId, contract: address, symbol, decimals: metadata.decimals })
      // Reached only once the token is stored, so after a failure the typed address remains for
      // another try.
      setAddress('')
      await reload()
    } catch (e) {
      // Something thrown that is not an Error, or an Error with an empty message, gets the
      // fallback text, so the alert is never blank.
      setError(e instanceof Error && e.message ? e.message : TOKEN_METADATA_FALLBACK_TEXT)
    } finally {
      setBusy(false)
    }
  }

  // Chain, contract and kind together name the entry to remove. The reload runs after a failed
  // removal as well, so the rows follow what storage holds.
  async function remove(token: CustomToken) {
    try {
      await removeCustomToken(token.chainId, token.contract, token.kind)
    } catch {
      // nothing to report: the row stays
    }
    await reload()
  }

  return (
    <section className="screen manage-tokens" data-testid="manage-tokens-screen" aria-labelledby="manage-tokens-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="manage-tokens-title" className="screen-title">
        Manage tokens
      </h2>
      <p className="screen-text">Add &amp; track tokens, and search the verified registry. Your held tokens appear in Assets.</p>

      <section className="manage-tokens-section" aria-labelledby="registry-search-title">
        <h3 id="registry-search-title" className="section-title">
          Search verified assets
        </h3>
        <input
          className="input"
          type="search"
          aria-label="Search verified assets"
          placeholder="Symbol or contract — e.g. USDC, 0x…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {results && results.length === 0 && <p className="muted manage-tokens-note">No verified assets match. (Add an unlisted token below.)</p>}
        {results && results.length > 0 && (
          <ul className="token-rows" aria-label="Search results">
            {results.map((result) => (
              <li key={`${result.chain}:${result.address}`} className="card token-row">
                <span className="token-row-text">
                  <span className="token-row-title">
                    {result.symbol} <span className="token-row-check">✓</span>
                  </span>
                  <span className="muted token-row-detail">
                    {capitalised(result.chain)} · <code>{result.address.slice(0, 14)}…</code>
                  </span>
                </span>
                <button
                  type="button"
                  className="button button-secondary button-small"
                  aria-label={addingAddress === result.address ? undefined : `Add ${result.symbol} on ${capitalised(result.chain)}`}
                  disabled={addingAddress === result.address}
                  onClick={() => void addResult(result)}
                >
                  {addingAddress === result.address ? '…' : 'Add'}
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="manage-tokens-section" aria-labelledby="custom-token-title">
        <h3 id="custom-token-title" className="section-title">
          Add custom token
        </h3>
        <div className="segmented" role="group" aria-label="Token kind">
          {(['erc20', 'spl'] as const).map((k) => (
            <button
              key={k}
              type="button"
              className="segmented-button"
              aria-pressed={kind === k}
              onClick={() => {
                // The typed address is kept when the kind changes and is checked against the new
                // kind on the next submit. The error is cleared because its text names the former
                // kind.
                setKind(k)
                setError(null)
              }}
            >
              {k === 'erc20' ? 'EVM (ERC-20)' : 'Solana (SPL)'}
            </button>
          ))}
        </div>
        {kind === 'erc20' && (
          <div className="segmented" role="group" aria-label="Chain">
            {EVM_MAINNETS.map((chain) => (
              <button
                key={chain.chainId}
                type="button"
                className="segmented-button"
                aria-pressed={chainId === chain.chainId}
                onClick={() => setChainId(chain.chainId)}
              >
                {chain.shortName}
              </button>
            ))}
          </div>
        )}
        <input
          className="input"
          aria-label="Token address"
          placeholder={kind === 'spl' ? 'Mint address…' : 'Token contract 0x…'}
          spellCheck={false}
          autoComplete="off"
          value={address}
          onChange={(e) => {
            setAddress(e.target.value)
            setError(null)
          }}
        />
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className="button button-primary button-block"
          disabled={busy || address.trim() === ''}
          onClick={() => void addByAddress()}
        >
          {busy ? 'Adding…' : 'Add token'}
        </button>
      </section>

      <section className="manage-tokens-section" aria-labelledby="tracked-tokens-title">
        <h3 id="tracked-tokens-title" className="section-title">
          Tracked tokens
        </h3>
        {tokens.length === 0 ? (
          <p className="muted manage-tokens-note">No custom tokens yet. Balances appear in the portfolio once added.</p>
        ) : (
          <ul className="token-rows" aria-label="Tracked tokens">
            {tokens.map((token) => {
              // Looked up from the contract on each render, so the label is not part of the stored
              // token.
              const special = specialAssetFor(token.contract)
              return (
                <li key={`${token.chainId}:${token.contract}`} className="card token-row">
                  <span className="token-row-text">
                    <span className="token-row-title">
                      {token.symbol} {special && <span className="token-chip">★ {special.label}</span>}
                    </span>
                    <span className="muted token-row-detail">
                      {chainLabel(token)} · <code>{token.contract.slice(0, 10)}…</code>
                    </span>
                  </span>
                  <button
                    type="button"
                    className="button button-ghost button-small"
                    aria-label={`Remove ${token.symbol}`}
                    onClick={() => void remove(token)}
                  >
                    Remove
                  </button>
                </li>
              )
            })}
          </ul>
        )}
      </section>
    </section>
  )
}
