// The account-holding signer of dapp signing and of the configured assembly, over the later generation.
import * as later from '../../protocol/v2'
import { PayloadBuilder } from '../../../xyo/v2'
import { createContextXyoSigner, type ContextSignerModel } from './createContextXyoSigner'

export const SimpleXyoSigner = createContextXyoSigner({
  signTransactionBoundWitness: later.signTransactionBoundWitness as unknown as ContextSignerModel['signTransactionBoundWitness'],
  PayloadBuilder: PayloadBuilder as unknown as ContextSignerModel['PayloadBuilder'],
  asSignedHydratedTransactionWithHashMeta: later.asSignedHydratedTransactionWithHashMeta as ContextSignerModel['asSignedHydratedTransactionWithHashMeta'],
})
export type SimpleXyoSigner = InstanceType<typeof SimpleXyoSigner>
