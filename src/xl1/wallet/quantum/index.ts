// The post-quantum identity module, loaded by the store on first use.
export { MlDsa65, InvalidMlDsaBundleError } from './MlDsa65'
export { deriveQuantumKeypair, quantumKeySeed, QUANTUM_KEY_LABEL, type QuantumKeypair } from './deriveQuantumKeypair'
export { buildQuantumAttestation, verifyQuantumAttestation, QUANTUM_IDENTITY_SCHEMA, type QuantumAttestation } from './quantumAttestation'
export { ardoPrefixedAddress, ARDO_HRP } from './ardoPrefixedAddress'
export { signMessageQuantum, type QuantumSignature } from './signMessageQuantum'
