import { bytesToHex } from '@noble/hashes/utils.js'
import { findEvmChain, type EvmChainInfo } from '../../../core/chains'
import { canonicalText } from '../../../xyo/canonicalJson'

/** The JSON-LD context of every proof; a verifier keys its rules on it. */
export const PROOF_CONTEXT = 'urn:tavik:ardo-justice-proof:v1'
export const PROOF_VERSION = 1
export const PROOF_TYPE = 'ArdoJusticeProof'

export const PROOF_CATEGORIES = ['LOCATION_CLAIM', 'ASSET_CLAIM', 'IDENTITY_CLAIM', 'DISPUTE', 'WITNESS'] as const
export type ProofCategory = (typeof PROOF_CATEGORIES)[number]

export interface ProofData {
  subject: string
  category: ProofCategory
  details: string
  assetRef?: string
}

export interface ArdoJusticeProof {
  '@context': typeof PROOF_CONTEXT
  version: typeof PROOF_VERSION
  type: typeof PROOF_TYPE
  issuer: string
  chainId: number
  issuedAt: string
  nonce: string
  data: ProofData
}

export interface ProofQuantumSignature {
  address: string
  /** Base64 of the ML-DSA-65 public key followed by the signature. */
  bundle: string
}

export interface ArdoProof {
  proof: ArdoJusticeProof
  signature: string
  signedBy: string
  quantumSignature?: ProofQuantumSignature
}

export type ProofClaimChainCheck = { ok: true; chain: EvmChainInfo } | { ok: false; reason: 'unknown' | 'unsupported'; message: string }

/** Screens show a category with its first underscore as a blank. */
export function proofCategoryLabel(category: string): string {
  return category.replace('_', ' ')
}

export function checkProofClaimChain(chainId: unknown): ProofClaimChainCheck {
  if (typeof chainId !== 'number' || !Number.isSafeInteger(chainId) || chainId <= 0) {
    return { ok: false, reason: 'unknown', message: 'Choose the network this claim concerns.' }
  }
  const chain = findEvmChain(chainId)
  if (!chain) return { ok: false, reason: 'unsupported', message: `Chain ${chainId} is not a network this wallet supports for proofs.` }
  return { ok: true, chain }
}

export function newProofNonce(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(32)))
}

/** Texts lose their surrounding blanks; an asset reference of blanks is left out. */
export function buildArdoJusticeProof(issuer: string, chainId: number, data: ProofData): ArdoJusticeProof {
  const check = checkProofClaimChain(chainId)
  if (!check.ok) throw new Error(check.message)
  const assetRef = data.assetRef?.trim()
  return {
    '@context': PROOF_CONTEXT,
    version: PROOF_VERSION,
    type: PROOF_TYPE,
    issuer,
    chainId,
    issuedAt: new Date().toISOString(),
    nonce: newProofNonce(),
    data: {
      subject: data.subject.trim(),
      category: data.category,
      details: data.details.trim(),
      ...(assetRef ? { assetRef } : {}),
    },
  }
}

/**
 * The text both signatures sign: the proof as compact canonical JSON (keys sorted, no blanks), so any
 * verifier can rebuild it from the record whatever order its members arrive in.
 */
export function proofCanonicalMessage(proof: ArdoJusticeProof): string {
  return canonicalText(proof, { ordersObjectsInLists: true })
}
