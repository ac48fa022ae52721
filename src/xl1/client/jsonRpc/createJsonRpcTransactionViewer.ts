/*
 * Looks up transactions by hash or by their place in a block, with behaviour that depends on the
 * runtime's generation. In the later generation a place is resolved locally: the block comes from
 * the block viewer, its transactions are picked out, and the chosen one is fetched by hash.
 * Otherwise the transactionBy methods each ask the node directly. Block lookups need createHandler
 * to have run first, since it supplies the block viewer.
 */
import { BlockViewerMoniker, TransactionViewerMoniker } from '../../protocol/monikers'
import { BoundWitnessSchema } from '../../protocol/schemaNames'
import type { SignedHydratedBlockWithHashMeta, SignedHydratedTransactionWithHashMeta } from '../../protocol/types'
import type { JsonRpcBase } from './createJsonRpcBase'
import type { JsonRpcRuntime } from './JsonRpcRuntime'

type Transaction = SignedHydratedTransactionWithHashMeta

/**
 * The two block lookups needed here, so this viewer does not depend on the rest of the block
 * viewer.
 */
interface BlockSource {
  blockByHash(hash: string): Promise<SignedHydratedBlockWithHashMeta | undefined>
  blockByNumber(number: number): Promise<SignedHydratedBlockWithHashMeta | undefined>
}

export const createJsonRpcTransactionViewer = (runtime: JsonRpcRuntime, { AbstractJsonRpcViewer }: JsonRpcBase) => {
  const later = runtime.generation === 'later'
  const { isTransactionBoundWitnessWithHashMeta } = runtime.model.checks

  class JsonRpcTransactionViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return runtime.rpcSchemas.TransactionViewerRpcSchemas
    }
    async byHash(hash: string): Promise<Transaction | null> {
      // Folds undefined into null, so callers have one value to test for a missing transaction.
      return (await this.call<Transaction | null | undefined>('transactionViewer_byHash', [hash])) ?? null
    }
  }

  class JsonRpcTransactionViewer extends JsonRpcTransactionViewerMethods {
    static override defaultMoniker = TransactionViewerMoniker
    static override monikers = [TransactionViewerMoniker]
    static override dependencies: readonly string[] = [BlockViewerMoniker]
    blockViewer: BlockSource | undefined

    override async createHandler() {
      await super.createHandler()
      this.blockViewer = await this.locateAndCreate<BlockSource>(BlockViewerMoniker)
    }

    /** The block's index-th transaction, or null; a failed lookup counts as not found. */
    async byBlockHashAndIndex(blockHash: string, index: number): Promise<Transaction | null> {
      // Stands before the try, so a negative index rejects with this message instead of becoming
      // null like other failures.
      if (index < 0) throw new Error('transactionIndex must be greater than or equal to 0')
      try {
        const block = await this.blockViewer!.blockByHash(blockHash)
        if (!block) return null
        const [boundWitness, payloads] = block
        // The hash and schema lists run in parallel: with schemas [other, BoundWitnessSchema] and
        // hashes [a, b], only b is listed.
        const listed = new Set(boundWitness.payload_hashes.filter((_hash, position) => boundWitness.payload_schemas[position] === BoundWitnessSchema))
        // A payload must be listed and also pass the transaction check. The index counts what
        // remains in payload order: for [transfer, tx0, note, tx1], index 1 is tx1.
        const transactions = payloads.filter(
          (payload) => (listed.has(payload._hash) || listed.has(payload._dataHash)) && isTransactionBoundWitnessWithHashMeta(payload),
        )
        const found = transactions[index]
        // The block holds only the transaction's own record, so the hydrated form is fetched. The
        // await keeps a failed fetch inside this try; a bare return would let it escape.
        return found ? await this.byHash(found._hash) : null
      } catch {
        return null
      }
    }

    /** Any failure, a negative index included (refused by the by-hash lookup it delegates to), answers null. */
    async byBlockNumberAndIndex(blockNumber: number, index: number): Promise<Transaction | null> {
      try {
        const block = await this.blockViewer!.blockByNumber(blockNumber)
        // The number is resolved to a hash first and the block is then fetched again by it. The
        // await is needed for the catch to see a rejection.
        return block ? await this.byBlockHashAndIndex(block[0]._hash, index) : null
      } catch {
        return null
      }
    }

    // The send module asks the node for these by name; the page client works them out from blocks.
    async transactionByBlockHashAndIndex(blockHash: string, index: number): Promise<Transaction | null> {
      // The generation picks the source, and with it the error behaviour: a failed node call below
      // rejects, while the local route mostly answers null.
      if (later) return this.byBlockHashAndIndex(blockHash, index)
      return (await this.call<Transaction | null | undefined>('transactionViewer_transactionByBlockHashAndIndex', [blockHash, index])) ?? null
    }
    async transactionByBlockNumberAndIndex(blockNumber: number, index: number): Promise<Transaction | null> {
      if (later) return this.byBlockNumberAndIndex(blockNumber, index)
      return (await this.call<Transaction | null | undefined>('transactionViewer_transactionByBlockNumberAndIndex', [blockNumber, index])) ?? null
    }
    async transactionByHash(hash: string): Promise<Transaction | null> {
      if (later) return this.byHash(hash)
      return (await this.call<Transaction | null | undefined>('transactionViewer_transactionByHash', [hash])) ?? null
    }
  }

  return { JsonRpcTransactionViewerMethods, JsonRpcTransactionViewer }
}
