// The signer on the other side of an RPC transport. In the page client it reaches the wallet over page
// messages; the wallet's checks and the user's approval happen there, so nothing is checked here on the
// way out, and the gateway runner checks the signed result again before broadcasting.
import type { JsonRpcBase } from '../jsonRpc/createJsonRpcBase'
import type { JsonRpcRuntime } from '../jsonRpc/JsonRpcRuntime'
import type { RpcSchemaMap } from '../rpcSchemaMap'
import type { HydratedPair, SignJwtRequestLike, XyoSignerLike } from './signerTypes'

export const createJsonRpcXyoSigner = (runtime: JsonRpcRuntime, { AbstractJsonRpcRunner }: Pick<JsonRpcBase, 'AbstractJsonRpcRunner'>) => {
  const pageClient = runtime.generation === 'later'

  return class JsonRpcXyoSigner extends AbstractJsonRpcRunner implements XyoSignerLike {
    static override defaultMoniker = 'XyoSigner'
    static override monikers = ['XyoSigner']
    static override dependencies: readonly string[] = []

    schemas(): RpcSchemaMap {
      return runtime.rpcSchemas.XyoSignerRpcSchemas
    }

    address(): Promise<string> {
      return this.call<string>('xyoSigner_address')
    }

    sign(transaction: HydratedPair): Promise<HydratedPair> {
      return this.call<HydratedPair>('xyoSigner_sign', [transaction])
    }

    signJwt(request: SignJwtRequestLike): Promise<unknown> {
      return this.call('xyoSigner_signJwt', [request])
    }

    async signTransaction(transaction: HydratedPair): Promise<HydratedPair> {
      if (!pageClient) return this.call<HydratedPair>('xyoSigner_signTransaction', [transaction])
      return runtime.model.checks.asSignedHydratedTransactionWithHashMeta(await this.sign(transaction), true) as unknown as HydratedPair
    }
  }
}
