/*
 * Sorts a signing request into one review finding: it is parsed, routed by its primary type,
 * checked against a type table and only then handed to the decoder for that shape. The Permit2
 * shapes must also pass a domain check, so a familiar primary type name alone never reaches a
 * decoder. A request that fails a gate becomes UNKNOWN, and so does one whose parsing or decoding
 * throws.
 */
import { parseTypedData } from './parseTypedData'
import {
  decodeDaiPermit,
  decodeErc2612Permit,
  decodePermit2Batch,
  decodePermit2Single,
  decodePermit2Transfer,
} from './permitShapeDecoders'
import type { ReviewFinding } from './ReviewFinding'
import {
  DAI_PERMIT_TABLE,
  ERC2612_PERMIT_TABLE,
  matchesTypeTable,
  PERMIT2_BATCH_TABLE,
  PERMIT2_BATCH_TRANSFER_TABLE,
  PERMIT2_SINGLE_TABLE,
  PERMIT2_TRANSFER_TABLE,
} from './typedDataTables'
import { isPermit2Domain } from './typedDataDomain'

function decode(request: unknown): ReviewFinding {
  const parsed = parseTypedData(request)
  if (parsed === null) return { kind: 'UNKNOWN', reason: 'malformed-typed-data' }
  const unrecognized: ReviewFinding = { kind: 'UNKNOWN', reason: 'unrecognized-typed-data', primaryType: parsed.primaryType }
  switch (parsed.primaryType) {
    case 'Permit':
      // ERC-2612 and DAI permits share the primary type name "Permit", so the type table, not the
      // name, picks the decoder.
      if (matchesTypeTable(parsed, ERC2612_PERMIT_TABLE)) return decodeErc2612Permit(parsed)
      if (matchesTypeTable(parsed, DAI_PERMIT_TABLE)) return decodeDaiPermit(parsed)
      return unrecognized
    case 'PermitSingle':
      return matchesTypeTable(parsed, PERMIT2_SINGLE_TABLE) && isPermit2Domain(parsed) ? decodePermit2Single(parsed) : unrecognized
    case 'PermitBatch':
      return matchesTypeTable(parsed, PERMIT2_BATCH_TABLE) && isPermit2Domain(parsed) ? decodePermit2Batch(parsed) : unrecognized
    case 'PermitTransferFrom':
      return matchesTypeTable(parsed, PERMIT2_TRANSFER_TABLE) && isPermit2Domain(parsed)
        ? decodePermit2Transfer(parsed, false)
        : unrecognized
    case 'PermitBatchTransferFrom':
      return matchesTypeTable(parsed, PERMIT2_BATCH_TRANSFER_TABLE) && isPermit2Domain(parsed)
        ? decodePermit2Transfer(parsed, true)
        : unrecognized
    default:
      return unrecognized
  }
}

// One EIP-712 typed-data request (object or JSON text) into exactly one finding; never throws.
export function decodeTypedData(request: unknown): ReviewFinding {
  try {
    // The catch below gives a throw the same reason as a null parse, so callers handle a single
    // malformed case.
    return decode(request)
  } catch {
    return { kind: 'UNKNOWN', reason: 'malformed-typed-data' }
  }
}
