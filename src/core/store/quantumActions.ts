import type { QuantumAttestation, QuantumSignature } from '../../xl1/wallet/quantum'
import { normalizeXl1Address } from '../xl1/normalizeXl1Address'
import { captureKeyAccess, withSeedCopy, type KeyAccess } from './keyAccess'
import { loadKeys, type KeyServices } from './keyServices'
import type { ActionGroup, WalletState } from './walletState'

export interface QuantumIdentityInfo {
  xl1Address: string
  quantumAddress: string
  ardoAddress: string
  attestation: QuantumAttestation
  /** The wallet's own check of the attestation it has just built. */
  verified: boolean
}

export interface QuantumActions {
  /** The current account's quantum identity, derived and attested afresh; null without a seed-phrase wallet. */
  quantumIdentity(): Promise<QuantumIdentityInfo | null>
  /** Signs the text as typed with the account's quantum key; null without a seed-phrase wallet. */
  quantumSignMessage(message: string): Promise<QuantumSignature | null>
}

type QuantumModule = typeof import('../../xl1/wallet/quantum')
let quantumModule: Promise<QuantumModule> | null = null

// Loaded on first use and kept, so later calls skip the module loader; a failed load is tried again.
function loadQuantumModule(): Promise<QuantumModule> {
  quantumModule ??= import('../../xl1/wallet/quantum').catch((e: unknown) => {
    quantumModule = null
    throw e
  })
  return quantumModule
}

function seedPhraseAccess(state: WalletState): KeyAccess | null {
  if (!state._seed || state.walletType !== 'mnemonic') return null
  return captureKeyAccess(state)
}

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/

// The XL1 account of an index is the EVM account of that index, whose address the store already holds
// beside the index (both change in one update); deriving it again would cost a BIP-32 derivation.
function xl1AddressOf(access: KeyAccess, seed: Uint8Array, keys: KeyServices): string {
  if (access.address !== null && EVM_ADDRESS.test(access.address)) return normalizeXl1Address(access.address)
  return keys.deriveXl1Account(seed, access.accountIndex).address
}

export const quantumActions: ActionGroup<QuantumActions> = (_set, get) => ({
  async quantumIdentity() {
    const access = seedPhraseAccess(get())
    if (!access) return null
    const [quantum, keys] = await Promise.all([loadQuantumModule(), loadKeys()])
    return withSeedCopy(access, async (seed) => {
      const xl1Address = xl1AddressOf(access, seed, keys)
      const keypair = await quantum.deriveQuantumKeypair(seed, access.accountIndex)
      try {
        const attestation = await quantum.buildQuantumAttestation(xl1Address, keypair)
        const verified = await quantum.verifyQuantumAttestation(attestation)
        return { xl1Address, quantumAddress: keypair.address, ardoAddress: quantum.ardoPrefixedAddress(keypair.addressBytes), attestation, verified }
      } finally {
        keypair.secretKey.fill(0)
      }
    })
  },

  async quantumSignMessage(message) {
    const access = seedPhraseAccess(get())
    if (!access) return null
    const quantum = await loadQuantumModule()
    return withSeedCopy(access, (seed) => quantum.signMessageQuantum(seed, access.accountIndex, message))
  },
})
