// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { recoverMessageAddress } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mnemonicToSeed } from '../../../core/keys'
import { storageShim } from '../../../core/storage/storageShim'
import { initialWalletState } from '../../../core/store/walletState'
import { walletStore } from '../../../core/walletStore'
import type { Xl1PendingTx } from '../../../core/xl1/xl1PendingTxs'
import type { Xl1ConfirmationValue } from '../../../ui/useXl1Confirmation'
import { base64 } from '@scure/base'
import { MlDsa65 } from '../quantum/MlDsa65'
import { proofCanonicalMessage, type ArdoProof } from './ardoProof'
import { loadProofHistory, markProofAnchored, saveProofToHistory, settleProofAnchor } from './proofHistory'
import { ProofHistoryScreen } from './ProofHistoryScreen'
import { ProofScreen } from './ProofScreen'

// The confirmation each anchor hash gets; the real hook asks the node, which these screens do not reach.
const confirmations = vi.hoisted(() => new Map<string, unknown>())
// Vitest hoists this call above the imports, so the factory may only reach variables that exist by
// then; that is why the map is made with vi.hoisted. A null transaction, or a hash without an
// entry, gives null, which the screens show as still confirming.
vi.mock('../../../ui/useXl1Confirmation', () => ({
  useXl1Confirmation: (tx: { hash: string } | null) => (tx ? (confirmations.get(tx.hash) ?? null) : null),
}))

const PHRASE = 'test test test test test test test test test test test junk'
/**
 * Derived by viem and not by the wallet's own key code, so recovering a signer and comparing it
 * with this address also checks the wallet's derivation.
 */
const ADDRESS = mnemonicToAccount(PHRASE).address
const TX = 'ab'.repeat(32)
/**
 * Taken when the module loads, before a test replaces an action, so `unlock` can put the real ones
 * back.
 */
const real = walletStore.getState()

/**
 * The `exp` of 50 is the number that the history later holds as `anchorExp`.
 */
function pendingOf(hash: string): Xl1PendingTx {
  return { hash, exp: 50, network: 'local', kind: 'anchor', label: 'Proof anchor', submittedAt: 1, status: 'pending' }
}

/**
 * The object is merged into the store, so a stub left by an earlier test would stay; naming the
 * three real actions here removes it. The key-import case keeps ADDRESS although its 32 bytes are
 * not that account's key, so a test using it cannot expect to recover ADDRESS from a signature.
 */
function unlock(walletType: 'mnemonic' | 'privateKey' = 'mnemonic') {
  walletStore.setState({
    ...initialWalletState,
    _seed: walletType === 'mnemonic' ? mnemonicToSeed(PHRASE) : new Uint8Array(32).fill(9),
    walletType,
    address: ADDRESS,
    view: 'connected',
    xl1Network: 'local',
    signPersonal: real.signPersonal,
    quantumSignMessage: real.quantumSignMessage,
    anchorProof: real.anchorProof,
  })
}

const input = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } })
/**
 * Matches both labels because the text changes while signing runs. It is a function so that each
 * use looks the button up again after a render.
 */
const signButton = () => screen.getByRole('button', { name: /^(Sign proof|Signing…)$/ }) as HTMLButtonElement

function fillClaim(subject = 'My parcel', details = 'Fence line') {
  input('What this proof is about', subject)
  input('Statement / evidence…', details)
}

/**
 * Signs through the screen and returns the proof parsed from the displayed JSON, so assertions
 * work on what the user would export. The claim must be filled in first, or the button is
 * disabled. The longer timeout leaves room for real key derivation and two real signatures.
 */
async function signProof(): Promise<ArdoProof> {
  await act(async () => fireEvent.click(signButton()))
  await screen.findByRole('heading', { name: 'Signed proof' }, { timeout: 5000 })
  return JSON.parse(document.querySelector('.proof-json')!.textContent!) as ArdoProof
}

// Storage, the confirmation map and the wallet store are shared by all tests here, so each starts
// by resetting them. The clearing is awaited so that no old history entry is read by the next
// test.
beforeEach(async () => {
  await storageShim.local.clear()
  confirmations.clear()
  unlock()
})
afterEach(() => cleanup())

describe('ProofScreen', () => {
  it('keeps "Sign proof" disabled until subject, details and a supported claim network are given', () => {
    render(<ProofScreen address={ADDRESS} activeChainId={137} onBack={() => {}} />)
    expect(screen.getByText('Signed into the proof as chain 137. Anchoring to XL1 later does not change it.')).toBeTruthy()
    expect(signButton().disabled).toBe(true)
    // Each field is tried with white space alone while the other is filled, which shows that
    // either one is enough to keep the button disabled.
    fillClaim('   ', 'details')
    expect(signButton().disabled).toBe(true)
    fillClaim('subject', '  \n ')
    expect(signButton().disabled).toBe(true)
    fillClaim()
    expect(signButton().disabled).toBe(false)
    // Testing Library finds a select by the text of its chosen option, so this lookup also proves
    // that the active chain 137 was preselected.
    fireEvent.change(screen.getByDisplayValue('Polygon (chain 137)'), { target: { value: '' } })
    expect(screen.getByText('Choose the network this claim concerns.')).toBeTruthy()
    expect(signButton().disabled).toBe(true)
  })

  // Chain 56 has no option in the list. The select must stay unchosen instead of falling back to
  // some supported chain, since the chain id becomes part of the signed claim.
  it('leaves the network unchosen for an active chain proofs do not support, and says so', () => {
    render(<ProofScreen address={ADDRESS} activeChainId={56} onBack={() => {}} />)
    expect(screen.getByText('Your active network (chain 56) is not supported for proofs. Choose the network this claim concerns.')).toBeTruthy()
    expect((screen.getByDisplayValue('Choose a network…') as HTMLSelectElement).value).toBe('')
    expect(screen.getByRole('option', { name: 'Base Sepolia, testnet (chain 84532)' })).toBeTruthy()
    expect(screen.getByRole('option', { name: 'LOCATION CLAIM' })).toBeTruthy()
  })

  it('signs with the EVM key and co-signs with the quantum key over the same text, and keeps the proof', async () => {
    render(<ProofScreen address={ADDRESS} activeChainId={1} onBack={() => {}} />)
    fillClaim()
    // A reference of blanks counts as not given, so the signed data below holds only subject,
    // category and details. No category is picked either, so LOCATION_CLAIM is the form's default.
    input('e.g. contract / token / URL', '  ')
    const proof = await signProof()
    const message = proofCanonicalMessage(proof.proof)
    // Recovery gives ADDRESS only if the signature covers exactly this canonical text; any change
    // in the text would recover another address.
    expect(await recoverMessageAddress({ message, signature: proof.signature as `0x${string}` })).toBe(ADDRESS)
    expect(proof.proof.data).toEqual({ subject: 'My parcel', category: 'LOCATION_CLAIM', details: 'Fence line' })
    const { publicKey, signature } = MlDsa65.unbundle(base64.decode(proof.quantumSignature!.bundle))
    // The quantum key signs the 32-byte SHA-256 digest of the canonical text, not the text itself,
    // so the digest is what `verify` gets as its message.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(message)))
    expect(MlDsa65.verify(publicKey, digest, signature)).toBe(true)
    expect(screen.getByText('⚛ quantum co-signed')).toBeTruthy()
    expect(screen.getByText('Claim: Ethereum')).toBeTruthy()
    // The hook shows the proof without waiting for the save, so the history has to be polled. An
    // entry's id is the nonce of its proof.
    await waitFor(async () => expect((await loadProofHistory()).map((e) => e.id)).toEqual([proof.proof.nonce]))
  })

  it('signs a key-import wallet\'s proof without a co-signature', async () => {
    unlock('privateKey')
    render(<ProofScreen address={ADDRESS} activeChainId={1} onBack={() => {}} />)
    fillClaim()
    const proof = await signProof()
    // The property must be absent from the exported JSON, not present with a null value.
    expect(proof).not.toHaveProperty('quantumSignature')
    expect(screen.queryByText('⚛ quantum co-signed')).toBeNull()
  })

  // The EVM signature already exists when the quantum one is refused, because the hook asks for
  // them in that order. It must be dropped, so that no proof is shown or stored without the
  // co-signature that was expected.
  it('fails the whole signing when the co-signature fails, and keeps nothing', async () => {
    walletStore.setState({ quantumSignMessage: () => Promise.reject(new Error('quantum key unavailable')) })
    render(<ProofScreen address={ADDRESS} activeChainId={1} onBack={() => {}} />)
    fillClaim()
    await act(async () => fireEvent.click(signButton()))
    expect(await screen.findByText('quantum key unavailable', {}, { timeout: 5000 })).toBeTruthy()
    expect(signButton().textContent).toBe('Sign proof')
    expect(await loadProofHistory()).toEqual([])
  })

  it('anchors, follows the confirmation, and offers anchoring again once the anchor expired', async () => {
    const anchorProof = vi.fn(async () => ({ pending: pendingOf(TX), payloadHash: 'ph' }))
    walletStore.setState({ anchorProof })
    const view = render(<ProofScreen address={ADDRESS} activeChainId={1} onBack={() => {}} />)
    fillClaim()
    const proof = await signProof()
    // Saving runs on its own after signing; waiting here makes sure the entry exists before the
    // anchor is recorded on it.
    await waitFor(async () => expect(await loadProofHistory()).toHaveLength(1))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '⚓ Anchor to XL1' })))
    expect(screen.getByText('Confirming on-chain…')).toBeTruthy()
    expect(screen.getByText(TX)).toBeTruthy()
    await waitFor(async () => expect((await loadProofHistory())[0]).toMatchObject({ anchorTxHash: TX, anchorExp: 50, anchorStatus: 'pending' }))

    // Changing the map does not make React render, so the rerender below is what calls the mocked
    // hook again. `satisfies` checks the literal against the real type, which the map of unknown
    // values would not do.
    confirmations.set(TX, 'expired' satisfies Xl1ConfirmationValue)
    view.rerender(<ProofScreen address={ADDRESS} activeChainId={1} onBack={() => {}} />)
    expect(screen.getByText('Expired — not included on-chain. Nothing was charged; you can try again.')).toBeTruthy()
    expect(screen.getByRole('button', { name: '⚓ Anchor to XL1' })).toBeTruthy()
    await waitFor(async () => expect((await loadProofHistory())[0]).toMatchObject({ anchorStatus: 'expired' }))
    expect(anchorProof).toHaveBeenCalledWith(proof)
  })

  it('shows the anchor failure and keeps the button', async () => {
    walletStore.setState({ anchorProof: () => Promise.reject(new Error('')) })
    render(<ProofScreen address={ADDRESS} activeChainId={1} onBack={() => {}} />)
    fillClaim()
    await signProof()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '⚓ Anchor to XL1' })))
    expect(screen.getByText('Anchor failed')).toBeTruthy()
    expect((screen.getByRole('button', { name: '⚓ Anchor to XL1' }) as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('ProofHistoryScreen', () => {
  // Builds an equal proof for the same `n`, so a test can call it again to compare. The nonce is
  // `n` padded to 64 digits, and as it serves as the history id, different numbers give separate
  // entries. The signatures are not real; these tests never verify them.
  const signed = (n: number, quantum = false): ArdoProof => ({
    proof: {
      '@context': 'urn:tavik:ardo-justice-proof:v1',
      version: 1,
      type: 'ArdoJusticeProof',
      issuer: ADDRESS,
      chainId: 1,
      issuedAt: '2026-12-28T11:00:00.000Z',
      nonce: String(n).padStart(64, '0'),
      data: { subject: `Claim ${n}`, category: 'WITNESS', details: 'd' },
    },
    signature: '0x01',
    signedBy: ADDRESS,
    ...(quantum ? { quantumSignature: { address: 'aa'.repeat(20), bundle: 'AA==' } } : {}),
  })

  it('tells when there are no proofs yet', async () => {
    render(<ProofHistoryScreen onBack={() => {}} />)
    expect(await screen.findByText('No proofs yet')).toBeTruthy()
  })

  it('marks an anchor only once it is confirmed, in the list, the chips and the export', async () => {
    // Both proofs carry the same `issuedAt`, so the order expected below, Claim 2 before Claim 1,
    // cannot come from that field.
    await saveProofToHistory(signed(1, true))
    await saveProofToHistory(signed(2))
    await markProofAnchored(signed(1).proof.nonce, TX, 'ph', 'local', 50)
    const view = render(<ProofHistoryScreen onBack={() => {}} />)
    const rows = await screen.findAllByRole('button', { name: /Claim/ })
    // Claim 1 is already sent for anchoring but has only the quantum mark, since a pending anchor
    // does not count yet.
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringMatching(/^Claim 2.*›$/), expect.stringMatching(/^Claim 1.*⚛ ›$/)])

    fireEvent.click(rows[1]!)
    expect(await screen.findByRole('heading', { name: 'Claim 1' })).toBeTruthy()
    expect(screen.queryByText('⚓ anchored')).toBeNull()
    expect(screen.getByText('Confirming on-chain…')).toBeTruthy()
    // The export leaves the anchor out while it is pending, so a file cannot claim an anchoring
    // that may still expire.
    expect(document.querySelector('.proof-json')!.textContent).not.toContain('"anchor"')

    confirmations.set(TX, true)
    view.rerender(<ProofHistoryScreen onBack={() => {}} />)
    expect(await screen.findByText('⚓ anchored')).toBeTruthy()
    expect(JSON.parse(document.querySelector('.proof-json')!.textContent!).anchor).toEqual({ txHash: TX, payloadHash: 'ph', network: 'local' })
    // Going back shows that the confirmation seen in the detail view also reached the list.
    fireEvent.click(screen.getByRole('button', { name: '← Back to history' }))
    expect((await screen.findAllByRole('button', { name: /Claim 1/ }))[0]!.textContent).toMatch(/⚛ ⚓ ›$/)
  })

  it('offers anchoring again for a proof whose anchor expired', async () => {
    await saveProofToHistory(signed(1))
    await markProofAnchored(signed(1).proof.nonce, TX, 'ph', 'local', 50)
    await settleProofAnchor(signed(1).proof.nonce, TX, 'expired')
    // The second hash differs from TX, so the last assertion can tell a replaced anchor from the
    // expired one.
    const anchorProof = vi.fn(async () => ({ pending: pendingOf('cd'.repeat(32)), payloadHash: 'ph' }))
    walletStore.setState({ anchorProof })
    render(<ProofHistoryScreen onBack={() => {}} />)
    fireEvent.click(await screen.findByRole('button', { name: /Claim 1/ }))
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '⚓ Anchor to XL1' })))
    // The action receives the signed proof alone, without the anchor fields that the history keeps
    // beside it.
    expect(anchorProof).toHaveBeenCalledWith(signed(1))
    await waitFor(async () => expect((await loadProofHistory())[0]).toMatchObject({ anchorTxHash: 'cd'.repeat(32), anchorStatus: 'pending' }))
  })

  it('deletes an entry and reads the list again', async () => {
    await saveProofToHistory(signed(1))
    await saveProofToHistory(signed(2))
    render(<ProofHistoryScreen onBack={() => {}} />)
    fireEvent.click(await screen.findByRole('button', { name: /Claim 2/ }))
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Delete' })))
    await screen.findByRole('heading', { name: 'Proof history' })
    // The list is read from storage asynchronously, so the deleted row may still be there just
    // after the heading returns.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Claim 2/ })).toBeNull())
    expect(screen.getByRole('button', { name: /Claim 1/ })).toBeTruthy()
  })
})
