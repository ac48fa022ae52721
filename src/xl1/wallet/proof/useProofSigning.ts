/*
 * A React hook that turns a claim into a signed proof. `sign` builds the proof, takes its
 * canonical text and has the EVM key sign it, then the quantum key if asked, so both cover the
 * same text. The record reaches the state only after the signing steps succeeded; a failure sets
 * the error text and leaves an earlier record in place.
 */
import { useCallback, useRef, useState } from 'react'
import type { QuantumSignature } from '../quantum/signMessageQuantum'
import { failureText } from '../../../ui/failureText'
import { buildArdoJusticeProof, proofCanonicalMessage, type ArdoProof, type ProofData } from './ardoProof'
import { saveProofToHistory } from './proofHistory'

export interface ProofSigner {
  signPersonal(message: string): Promise<string>
  quantumSignMessage(message: string): Promise<QuantumSignature | null>
}

export interface ProofSigningRequest {
  issuer: string
  chainId: number
  data: ProofData
  coSign: boolean
}

/** Signs a proof with the EVM key and, when asked and possible, the quantum key; the history gets it unawaited. */
export function useProofSigning(signer: ProofSigner) {
  const [signed, setSigned] = useState<ArdoProof | null>(null)
  const [signing, setSigning] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // A ref changes at once, while `signing` changes with the next render, so a second click before
  // that render is still turned away.
  const running = useRef(false)

  const sign = useCallback(
    async ({ issuer, chainId, data, coSign }: ProofSigningRequest) => {
      if (running.current) return
      running.current = true
      setSigning(true)
      setError(null)
      try {
        const proof = buildArdoJusticeProof(issuer, chainId, data)
        const message = proofCanonicalMessage(proof)
        const signature = await signer.signPersonal(message)
        let record: ArdoProof = { proof, signature, signedBy: issuer }
        if (coSign) {
          // A key-import wallet has no quantum key: its proof goes without the co-signature.
          const quantum = await signer.quantumSignMessage(message)
          if (quantum) record = { ...record, quantumSignature: { address: quantum.address, bundle: quantum.bundle } }
        }
        setSigned(record)
        // A failed save is ignored on purpose of the flow: the proof is already in state and stays
        // usable.
        void saveProofToHistory(record).catch(() => undefined)
      } catch (e) {
        setError(failureText(e, 'Could not sign proof'))
      } finally {
        running.current = false
        setSigning(false)
      }
    },
    [signer],
  )

  return { signed, signing, error, sign }
}
