import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import { normalizeXl1Address } from '../../../core/xl1/normalizeXl1Address'
import type { QuantumKeypair } from './deriveQuantumKeypair'
import { MlDsa65 } from './MlDsa65'

export const QUANTUM_IDENTITY_SCHEMA = 'network.xyo.ardo.quantum.identity.v1'
const ATTESTATION_VERSION = 1

/** Binds a quantum key to an XL1 address; it proves possession of the ML-DSA key only. */
export interface QuantumAttestation {
  schema: typeof QUANTUM_IDENTITY_SCHEMA
  version: 1
  xl1Address: string
  quantumAddress: string
  /** Standard base64 with padding. */
  quantumPublicKey: string
  signature: string
}

type AttestationFields = Omit<QuantumAttestation, 'signature'>

// Member order is part of the signed text; a verifier elsewhere rebuilds it the same way.
function attestationDigest(fields: AttestationFields): Uint8Array {
  const text = JSON.stringify({
    schema: fields.schema,
    version: fields.version,
    xl1Address: fields.xl1Address,
    quantumAddress: fields.quantumAddress,
    quantumPublicKey: fields.quantumPublicKey,
  })
  return sha256(utf8ToBytes(text))
}

/** Signs afresh each time, so two attestations of one key differ in their signature only. */
export async function buildQuantumAttestation(xl1Address: string, keypair: QuantumKeypair): Promise<QuantumAttestation> {
  const fields: AttestationFields = {
    schema: QUANTUM_IDENTITY_SCHEMA,
    version: ATTESTATION_VERSION,
    xl1Address: normalizeXl1Address(xl1Address),
    quantumAddress: keypair.address,
    quantumPublicKey: base64.encode(keypair.publicKey),
  }
  const signature = MlDsa65.sign(keypair.secretKey, attestationDigest(fields))
  return { ...fields, signature: base64.encode(signature) }
}

/** True only for the identity schema, version 1, an address matching the key and a valid signature; never throws. */
export async function verifyQuantumAttestation(attestation: unknown): Promise<boolean> {
  try {
    if (typeof attestation !== 'object' || attestation === null) return false
    const a = attestation as QuantumAttestation
    if (a.schema !== QUANTUM_IDENTITY_SCHEMA || a.version !== ATTESTATION_VERSION) return false
    const publicKey = base64.decode(a.quantumPublicKey)
    if (bytesToHex(MlDsa65.addressFromPublicKey(publicKey)) !== a.quantumAddress) return false
    return MlDsa65.verify(publicKey, attestationDigest(a), base64.decode(a.signature))
  } catch {
    return false
  }
}
