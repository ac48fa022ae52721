import { transactionFeesToJson, defaultTransactionFees, type TransactionFees } from './fees'
import type { UnsignedHydratedTransaction, UnsignedTransactionBoundWitness } from './types'
import type { XyoDataModel, XyoPayload } from './xyoDataModel'

export type BuildUnsignedTransaction = (
  chain: string,
  elevatedPayloads: readonly XyoPayload[],
  otherPayloads: readonly XyoPayload[],
  nbf: number,
  exp: number,
  from: string,
  fees?: TransactionFees,
) => Promise<UnsignedHydratedTransaction>

/** The unsigned-transaction builder over one generation's payload hashing and bound witness builder. */
export const createTransactionBuilder = (xyo: Pick<XyoDataModel, 'PayloadBuilder' | 'createBoundWitnessBuilder'>): BuildUnsignedTransaction =>
  async (chain, elevatedPayloads, otherPayloads, nbf, exp, from, fees = defaultTransactionFees) => {
    const fields: Record<string, unknown> = { chain, fees: transactionFeesToJson(fees), nbf, exp, from }
    const elevatedHashes = await Promise.all(elevatedPayloads.map((payload) => xyo.PayloadBuilder.hash(payload)))
    // An empty script would be a member with no meaning; the field exists only when something is elevated.
    if (elevatedHashes.length > 0) fields.script = elevatedHashes.map((hash) => `elevate|${hash}`)
    const [boundWitness, payloads] = await xyo
      .createBoundWitnessBuilder()
      .fields(fields)
      .meta({ $signatures: [] })
      .payloads([...elevatedPayloads, ...otherPayloads])
      .build(false)
    return [boundWitness as unknown as UnsignedTransactionBoundWitness, payloads] as UnsignedHydratedTransaction
  }
