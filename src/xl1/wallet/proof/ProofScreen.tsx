/*
 * Collects the fields of a claim, hands them with the account address to the signing hook, and
 * swaps the form for a view of the result once a signed proof exists. The claim network is a
 * number or null; checkProofClaimChain judges it for the starting choice, the note under the
 * select and the sign button. The signed view prints and copies the proof as JSON and passes the
 * same object on to the anchor section. Form state lives in this component, while progress, error
 * and result come from the hook.
 */
import { useId, useMemo, useState } from 'react'
import { EVM_MAINNETS, EVM_TESTNETS, findEvmChain } from '../../../core/chains'
import { walletStore } from '../../../core/walletStore'
import { useCopyConfirmation } from '../../../ui/useCopyConfirmation'
import { checkProofClaimChain, PROOF_CATEGORIES, proofCategoryLabel, type ArdoProof, type ProofCategory } from './ardoProof'
import { ProofAnchorSection } from './ProofAnchorSection'
import { useProofSigning } from './useProofSigning'
import './proof.css'

export interface ProofScreenProps {
  address: string
  /** The EVM chain dapps see; the default claim network when proofs support it. */
  activeChainId: number | null
  onBack: () => void
}

const COPY_CONFIRM_MS = 1500

/**
 * Falls back to the bare number when findEvmChain has no entry, so chain 56, unlisted there, reads
 * "chain 56" instead of leaving the chip without a name.
 */
function chainLabel(chainId: number): string {
  const chain = findEvmChain(chainId)
  return chain ? chain.name : `chain ${chainId}`
}

function SignedProofView({ signed, onBack }: { signed: ArdoProof; onBack: () => void }) {
  const { copied, copy } = useCopyConfirmation(COPY_CONFIRM_MS)
  // One string serves both the display and the clipboard, so what is copied is what is shown. Its
  // two-space indent is for reading: the signature covers the compact text of
  // proofCanonicalMessage, not this layout.
  const json = JSON.stringify(signed, null, 2)
  return (
    <section className="screen proof-screen" aria-labelledby="signed-proof-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="signed-proof-title" className="screen-title">
        Signed proof
      </h2>
      <div className="proof-chips">
        <span className="proof-chip proof-chip-good">✓ secp256k1 signed</span>
        {signed.quantumSignature && <span className="proof-chip proof-chip-good">⚛ quantum co-signed</span>}
        <span className="proof-chip">Claim: {chainLabel(signed.proof.chainId)}</span>
      </div>
      <pre className="proof-json">{json}</pre>
      <button type="button" className="button button-secondary button-block" onClick={() => void copy(json)}>
        {copied ? '✓ Copied' : 'Copy signed proof'}
      </button>
      <h3 className="section-title">Anchor to XL1 (optional)</h3>
      <ProofAnchorSection proof={signed} />
    </section>
  )
}

/** Signs an ArdoJustice proof with the current account; the signed view replaces the form until the user leaves. */
export function ProofScreen({ address, activeChainId, onBack }: ProofScreenProps) {
  const signPersonal = walletStore((s) => s.signPersonal)
  const quantumSignMessage = walletStore((s) => s.quantumSignMessage)
  // Keeps one signer object while both store functions stay the same; without the memo every
  // keystroke in the form would hand the hook a new object.
  const signer = useMemo(() => ({ signPersonal, quantumSignMessage }), [signPersonal, quantumSignMessage])
  const { signed, signing, error, sign } = useProofSigning(signer)
  const id = useId()
  const activeSupported = activeChainId !== null && checkProofClaimChain(activeChainId).ok
  const [category, setCategory] = useState<ProofCategory>(PROOF_CATEGORIES[0])
  // Only the first render reads this starting value: active chain 1 is preselected, while 56 or
  // null starts with no choice. A later change of activeChainId leaves the selection as it is.
  const [chainId, setChainId] = useState<number | null>(activeSupported ? activeChainId : null)
  const [subject, setSubject] = useState('')
  const [details, setDetails] = useState('')
  const [assetRef, setAssetRef] = useState('')
  const [coSign, setCoSign] = useState(true)

  // Stays below the hook calls, because React needs the same hooks in the same order on each
  // render.
  if (signed) return <SignedProofView signed={signed} onBack={onBack} />

  const check = checkProofClaimChain(chainId)
  // With active chain 56 and nothing chosen, the second text explains why no network was
  // preselected. With no active chain, or a supported one the user has cleared, the check's own
  // message asks for a choice.
  const chainNote = check.ok
    ? `Signed into the proof as chain ${check.chain.chainId}. Anchoring to XL1 later does not change it.`
    : activeChainId !== null && !activeSupported
      ? `Your active network (chain ${activeChainId}) is not supported for proofs. Choose the network this claim concerns.`
      : check.message
  // Trimming is only a test for blanks; the texts go to sign as typed. A passing check also rules
  // out null, which the chainId! in the click handler depends on, and signing blocks a second
  // request while one runs.
  const canSign = subject.trim() !== '' && details.trim() !== '' && check.ok && !signing

  // Select options carry strings, so null is shown as '' and turned back by hand: Number('') would
  // give 0 rather than no choice.
  return (
    <section className="screen proof-screen" aria-labelledby={`${id}-title`}>
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id={`${id}-title`} className="screen-title">
        Sign a ArdoProof
      </h2>
      <p className="screen-text">A signed ArdoJustice attestation (location/asset/identity claim, dispute, or witness), signed with your wallet.</p>
      <label className="field">
        <span className="field-label">Category</span>
        <select className="input" value={category} onChange={(e) => setCategory(e.target.value as ProofCategory)}>
          {PROOF_CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {proofCategoryLabel(c)}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span className="field-label">Network this claim concerns</span>
        <select className="input" value={chainId ?? ''} onChange={(e) => setChainId(e.target.value === '' ? null : Number(e.target.value))}>
          <option value="">Choose a network…</option>
          {EVM_MAINNETS.map((c) => (
            <option key={c.chainId} value={c.chainId}>{`${c.name} (chain ${c.chainId})`}</option>
          ))}
          {EVM_TESTNETS.map((c) => (
            <option key={c.chainId} value={c.chainId}>{`${c.name}, testnet (chain ${c.chainId})`}</option>
          ))}
        </select>
        <span className="muted">{chainNote}</span>
      </label>
      <label className="field">
        <span className="field-label">Subject</span>
        <input className="input" placeholder="What this proof is about" spellCheck={false} value={subject} onChange={(e) => setSubject(e.target.value)} />
      </label>
      <label className="field">
        <span className="field-label">Details</span>
        <textarea className="input" rows={3} placeholder="Statement / evidence…" spellCheck={false} value={details} onChange={(e) => setDetails(e.target.value)} />
      </label>
      <label className="field">
        <span className="field-label">Asset reference (optional)</span>
        <input className="input" placeholder="e.g. contract / token / URL" spellCheck={false} value={assetRef} onChange={(e) => setAssetRef(e.target.value)} />
      </label>
      <label className="proof-checkbox">
        <input type="checkbox" checked={coSign} onChange={(e) => setCoSign(e.target.checked)} />
        ⚛ Also co-sign with my quantum key (post-quantum)
      </label>
      {error !== null && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <button
        type="button"
        className="button button-primary button-block"
        disabled={!canSign}
        onClick={() => void sign({ issuer: address, chainId: chainId!, data: { subject, category, details, assetRef }, coSign })}
      >
        {signing ? 'Signing…' : 'Sign proof'}
      </button>
    </section>
  )
}
