import type { ArdoProof } from './proof/ardoProof'
import { buildWalletGateway } from './buildWalletGateway'
import { configureHasher } from './configureHasher'
import { DEFAULT_XL1_NETWORK, type Xl1OperationsNetwork } from './defaultXl1Network'
import { hashXl1Payload } from './hashXl1Payload'
import { xl1TxWindow } from './xl1TxWindow'

export const PROOF_FULL_SCHEMA = 'network.xyo.ardo.proof.full'
export const PROOF_ANCHOR_SCHEMA = 'network.xyo.ardo.proof'
const HASH_PAYLOAD_SCHEMA = 'network.xyo.hash'

export interface Xl1AnchorResult {
  hash: string
  /** The last block in which the anchor can be included. */
  exp: number
  payloadHash: string
}

/** The on-chain summary of a proof; the proof itself stays on the device. */
export interface ProofAnchor {
  schema: typeof PROOF_ANCHOR_SCHEMA
  proofHash: string
  issuer: string
  proofType: string
  issuedAt: string
  quantum: boolean
}

/** The proof hash: the payload hash of the whole signed proof, co-signature included. */
export async function proofHash(proof: ArdoProof): Promise<string> {
  return hashXl1Payload({ schema: PROOF_FULL_SCHEMA, proof } as unknown as Record<string, unknown>)
}

export function proofAnchorOf(proof: ArdoProof, hash: string): ProofAnchor {
  const inner = proof.proof as Partial<ArdoProof['proof']> | undefined
  return {
    schema: PROOF_ANCHOR_SCHEMA,
    proofHash: hash,
    issuer: typeof proof.signedBy === 'string' ? proof.signedBy : '',
    proofType: typeof inner?.type === 'string' ? inner.type : '',
    issuedAt: typeof inner?.issuedAt === 'string' ? inner.issuedAt : '',
    quantum: proof.quantumSignature !== undefined,
  }
}

/**
 * Commits one payload: the hash payload naming it is elevated, the payload travels unelevated in the same
 * transaction, and both reach the data lake before the broadcast.
 */
export async function anchorPayloadToXl1(
  seed: Uint8Array,
  accountIndex: number,
  payload: Record<string, unknown>,
  network: Xl1OperationsNetwork = DEFAULT_XL1_NETWORK,
): Promise<Xl1AnchorResult> {
  const gateway = await buildWalletGateway(seed, accountIndex, network)
  const payloadHash = await hashXl1Payload(payload)
  const hashPayload = { schema: HASH_PAYLOAD_SCHEMA, hash: payloadHash }
  const window = await xl1TxWindow(network)
  const [hash] = await gateway.addPayloadsToChain([hashPayload], [payload], window)
  return { hash: String(hash), exp: window.exp, payloadHash }
}

/** Anchors the proof's summary; the answer's payloadHash is the proof hash, not the summary's. */
export async function anchorProofToXl1(
  seed: Uint8Array,
  accountIndex: number,
  proof: ArdoProof,
  network: Xl1OperationsNetwork = DEFAULT_XL1_NETWORK,
): Promise<Xl1AnchorResult> {
  configureHasher()
  const hash = await proofHash(proof)
  const sent = await anchorPayloadToXl1(seed, accountIndex, proofAnchorOf(proof, hash) as unknown as Record<string, unknown>, network)
  return { hash: sent.hash, exp: sent.exp, payloadHash: hash }
}
