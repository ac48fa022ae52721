import type { RecordChecks } from './createRecordChecks'
import type { SignedHydratedBlockWithHashMeta, TransactionBoundWitnessWithHashMeta } from './types'
import type { XyoDataModel, XyoPayload } from './xyoDataModel'

export class InvalidBlockFormatError extends Error {
  override name = 'InvalidBlockFormatError'
  constructor() {
    super('Invalid block format')
  }
}

export const createBlockOperations = (checks: RecordChecks, xyo: Pick<XyoDataModel, 'PayloadBuilder'>) => {
  /** A node's block answer with hash meta on the block and on every payload. */
  const hydratedBlockWithHashMeta = async (value: unknown): Promise<SignedHydratedBlockWithHashMeta> => {
    if (checks.isSignedHydratedBlockWithHashMeta(value)) return value
    if (!checks.isSignedHydratedBlock(value)) throw new InvalidBlockFormatError()
    const [block, payloads] = value
    const withMeta = await Promise.all([
      xyo.PayloadBuilder.addHashMeta(block as unknown as XyoPayload),
      ...payloads.map((payload) => xyo.PayloadBuilder.addHashMeta(payload as XyoPayload)),
    ])
    return [withMeta[0], withMeta.slice(1)] as unknown as SignedHydratedBlockWithHashMeta
  }

  /** The block's transactions that carry hash meta, in payload order. */
  const transactionsFromHydratedBlock = ([, payloads]: readonly [unknown, readonly unknown[]]): TransactionBoundWitnessWithHashMeta[] =>
    payloads.filter(checks.isTransactionBoundWitnessWithHashMeta)

  return { hydratedBlockWithHashMeta, transactionsFromHydratedBlock }
}

/** Same order as a flattened transaction: the payloads, then the block. */
export const flattenHydratedBlock = <B, P>([block, payloads]: readonly [B, readonly P[]]): (B | P)[] => [...payloads, block]
