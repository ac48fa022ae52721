// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mnemonicToSeed } from '../../../core/keys'
import { initialWalletState } from '../../../core/store/walletState'
import { walletStore } from '../../../core/walletStore'
import { createFakeClipboard, setClipboard } from '../../../platform/clipboard'
import { QuantumIdentityScreen } from './QuantumIdentityScreen'

const PHRASE = 'test test test test test test test test test test test junk'
/**
 * Kept from before the first test, so the setup below can restore actions that a test replaced
 * with stubs.
 */
const real = walletStore.getState()

beforeEach(() => {
  walletStore.setState({
    ...initialWalletState,
    _seed: mnemonicToSeed(PHRASE),
    walletType: 'mnemonic',
    view: 'connected',
    quantumIdentity: real.quantumIdentity,
    quantumSignMessage: real.quantumSignMessage,
  })
})
// The clipboard is set for the whole module, so the fake is removed here to keep it from reaching
// the next test.
afterEach(() => {
  cleanup()
  setClipboard(undefined)
})

describe('QuantumIdentityScreen', () => {
  it('shows the verified identity of the account with its three addresses, and copies the attestation', async () => {
    const clipboard = createFakeClipboard()
    setClipboard(clipboard)
    render(<QuantumIdentityScreen onBack={() => {}} />)
    // Derivation is asynchronous, so the first render must show the loading text before the result
    // is awaited.
    expect(screen.getByText('Deriving quantum identity…')).toBeTruthy()
    expect(await screen.findByText('✓ Attestation verified', {}, { timeout: 5000 })).toBeTruthy()
    expect(screen.getByText('tav1jjn8v9prkaclp72y2l5fahsyza483mhawa7un8')).toBeTruthy()
    expect(screen.getByText('94a6761423b771f0f94457e89ede04176a78eefd')).toBeTruthy()
    // The account's ordinary address in lower-case hex without the 0x prefix; the attestation
    // copied below must name the same one.
    expect(screen.getByText('f39fd6e51aad88f6f4ce6ab8827279cfffb92266')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy attestation (JSON)' })))
    expect(screen.getByRole('button', { name: '✓ Attestation copied' })).toBeTruthy()
    expect(JSON.parse(clipboard.written.at(-1)!)).toMatchObject({ schema: 'network.xyo.ardo.quantum.identity.v1', xl1Address: 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266' })
  })

  // Each row changes the store before rendering, because the screen asks for the identity as soon
  // as it mounts. The key-import wallet is not a failure: its identity comes back as null and
  // leads to a notice instead of an error.
  it.each([
    ['a key-import wallet', () => walletStore.setState({ walletType: 'privateKey', _seed: new Uint8Array(32).fill(7) }), 'Seed-phrase wallet required'],
    ['a failure without text', () => walletStore.setState({ quantumIdentity: () => Promise.reject(new Error('')) }), 'Failed to derive identity'],
    ['a failure with text', () => walletStore.setState({ quantumIdentity: () => Promise.reject(new Error('Wallet is locked')) }), 'Wallet is locked'],
  ])('shows %s', async (_case, arrange, text) => {
    arrange()
    render(<QuantumIdentityScreen onBack={() => {}} />)
    expect(await screen.findByText(text)).toBeTruthy()
  })

  it('signs the message as typed, and a change of the text clears the signature', async () => {
    // Wraps the real action, so a genuine signature is made while the argument is recorded.
    const quantumSignMessage = vi.fn(real.quantumSignMessage)
    walletStore.setState({ quantumSignMessage })
    render(<QuantumIdentityScreen onBack={() => {}} />)
    const field = (await screen.findByPlaceholderText('Message to sign with your quantum key…', {}, { timeout: 5000 })) as HTMLTextAreaElement
    const button = () => screen.getByRole('button', { name: /^(Sign with quantum key|Signing…)$/ }) as HTMLButtonElement
    fireEvent.change(field, { target: { value: '   ' } })
    expect(button().disabled).toBe(true)
    fireEvent.change(field, { target: { value: ' hello ' } })
    await act(async () => fireEvent.click(button()))
    await waitFor(() => expect(screen.getByText('ML-DSA signature bundle (verify offline)')).toBeTruthy())
    // The blanks around the text must survive: trimming only decides whether the button is
    // enabled, and a trimmed text would give a signature for another message.
    expect(quantumSignMessage).toHaveBeenCalledWith(' hello ')
    // The bundle has 5261 bytes, and base64 writes 4 characters for each started group of 3: 1754
    // groups give 7016 characters.
    expect(document.querySelectorAll('.proof-json')[0]!.textContent).toHaveLength(7016)
    // One changed character is enough, as the shown signature no longer belongs to the text in the
    // field.
    fireEvent.change(field, { target: { value: ' hello!' } })
    expect(screen.queryByText('ML-DSA signature bundle (verify offline)')).toBeNull()
  })
})
