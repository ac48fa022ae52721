// Fixtures of the gateway tests: the wallet's side of the page client's signer transport, and
// node-facing providers that pass the real answers on after changing them the way a faulty node would.
import { hexToBytes } from '@noble/hashes/utils.js'
import * as xyoLater from '../../../xyo/v2'
import * as xyoOlder from '../../../xyo/v1'
import { BaseConfig } from '../../protocol/v1'
import * as laterProtocol from '../../protocol/v2'
import { RestDataLakeRunner } from '../dataLake/RestDataLakeRunner'
import { ProviderFactory } from '../ProviderFactory'
import type { RpcSchemaMap } from '../rpcSchemaMap'
import type { RpcTransport } from '../RpcTransport'
import { buildSimpleXyoSignerV2 } from '../signer/olderSigner'
import type { HydratedPair } from '../signer/signerTypes'
import * as olderClient from '../v1'
import * as laterClient from '../v2'

// Development accounts 2 and 1: the payer of these tests and a recipient.
export const PAYER_KEY = hexToBytes('5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a')
export const PAYER = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'
export const RECIPIENT = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
export const CHAIN_ID = '10ca1de7' + '0'.repeat(31) + '1'

export const olderPayer = () => xyoOlder.Account.fromPrivateKey(PAYER_KEY)

/** The wallet road's local signer over the payer, as the send module builds it. */
export const olderSigner = async () => buildSimpleXyoSignerV2({ config: BaseConfig.parse({}), singletons: {}, caches: {} }, await olderPayer())

/** The wallet side of the signer transport: signs with the payer's key and records every call. */
export function walletSignerTransport(options: { tamper?: (signed: HydratedPair) => void } = {}) {
  const calls: string[] = []
  const transport: RpcTransport & { calls: string[] } = {
    calls,
    schemas: laterClient.XyoSignerRpcSchemas as RpcSchemaMap,
    async sendRequest<T>(method: string, params?: readonly unknown[]): Promise<T> {
      calls.push(method)
      const account = await xyoLater.Account.fromPrivateKey(PAYER_KEY)
      if (method === 'xyoSigner_address') return account.address as T
      if (method !== 'xyoSigner_sign') throw new Error(`unexpected ${method}`)
      const [transaction, payloads] = params![0] as HydratedPair
      const signed = await laterProtocol.signTransactionBoundWitness(transaction as never, account)
      const pair: HydratedPair = [
        await xyoLater.PayloadBuilder.addHashMeta(signed as Record<string, unknown> & { schema: string }),
        await Promise.all(payloads.map((p) => xyoLater.PayloadBuilder.addHashMeta(p as Record<string, unknown> & { schema: string }))),
      ]
      options.tamper?.(pair)
      return pair as T
    },
    stop() {},
  }
  return transport
}

const otherHash = (hash: string) => (hash.startsWith('0') ? '1' : '0') + hash.slice(1)

/** A node runner that broadcasts for real and answers another hash. */
export const misreportingRunner = (client: typeof olderClient | typeof laterClient) => {
  class MisreportingXyoRunner extends (client.JsonRpcXyoRunner as unknown as typeof olderClient.JsonRpcXyoRunner) {
    override async broadcastTransaction(transaction: Parameters<InstanceType<typeof olderClient.JsonRpcXyoRunner>['broadcastTransaction']>[0]) {
      return otherHash(await super.broadcastTransaction(transaction as never))
    }
  }
  return new ProviderFactory(MisreportingXyoRunner as never)
}

/** A data lake that stores everything but leaves the last item out of its answer. */
export const forgetfulDataLake = (endpoint: string) => {
  class ForgetfulDataLakeRunner extends RestDataLakeRunner {
    override async insert(payloads: readonly unknown[]) {
      return (await super.insert(payloads)).slice(0, -1)
    }
  }
  return ProviderFactory.withParams(ForgetfulDataLakeRunner, [], { endpoint })
}
