/*
 * Runs the two JSON-RPC signer classes against an in-memory transport and checks which method
 * names they send and how they treat the answer. Each test builds its own locator, registers one
 * signer class and obtains the signer through `getInstance`. The page client finds its transport
 * in the context's connection handles, while the fixed assembly receives it as a factory
 * parameter. The page client validates the signed answer, and the fixed assembly hands it back as
 * it came.
 */
import { describe, expect, it } from 'vitest'
import * as xyoLater from '../../../xyo/v2'
import * as laterProtocol from '../../protocol/v2'
import { BaseConfig } from '../../protocol/v1'
import { ConnectionHandleCache } from '../ConnectionHandleCache'
import { JsonRpcXyoSigner as OlderJsonRpcXyoSigner } from '../gateway/olderGateway'
import { JsonRpcXyoSigner as LaterJsonRpcXyoSigner } from '../gateway/laterGateway'
import { ProviderFactory } from '../ProviderFactory'
import { ProviderFactoryLocator } from '../ProviderFactoryLocator'
import { ProtocolConfig } from '../protocolConfig'
import type { ProviderContextInput } from '../providerTypes'
import type { RpcTransport } from '../RpcTransport'
import type { HydratedPair } from './signerTypes'

const PAYER = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'

/**
 * Builds a transport that answers from a callback and logs its requests in `sent`. The array is
 * shared with the test, so it can be read after the calls.
 */
function recordingTransport(answer: (method: string, params?: readonly unknown[]) => unknown) {
  const sent: { method: string; params?: readonly unknown[] }[] = []
  const transport: RpcTransport = {
    schemas: {},
    async sendRequest<T>(method: string, params?: readonly unknown[]) {
      // Leaves out the `params` key when none were passed, so a test can assert that a request
      // carried no parameters at all. Logging happens before answering, so a request is recorded
      // even if the callback throws.
      sent.push(params === undefined ? { method } : { method, params })
      return answer(method, params) as T
    },
    stop() {},
  }
  return { transport, sent }
}

/**
 * Builds a new unsigned transaction on each call, with a single transfer payload and PAYER as the
 * sender.
 */
async function unsigned(): Promise<HydratedPair> {
  const transfer = { schema: 'network.xyo.transfer', from: PAYER, transfers: { [PAYER]: '01' }, epoch: 1 }
  return (await laterProtocol.buildUnsignedTransaction('ab'.repeat(20), [transfer], [], 1, 11, PAYER)) as unknown as HydratedPair
}

describe('JsonRpcXyoSigner', () => {
  it('on the page client signs through "xyoSigner_sign", never "xyoSigner_signTransaction", and checks what comes back', async () => {
    const account = await xyoLater.Account.random()
    // Plays the wallet: it returns the account's address when asked, and for any other method
    // signs the transaction in the first parameter. Hash meta is added to the transaction and to
    // each payload because the signer checks the answer for it.
    const { transport, sent } = recordingTransport(async (method, params) => {
      if (method === 'xyoSigner_address') return account.address
      const [tx, payloads] = params![0] as HydratedPair
      const signed = await laterProtocol.signTransactionBoundWitness(tx as never, account)
      return [await xyoLater.PayloadBuilder.addHashMeta(signed as never), await Promise.all(payloads.map((p) => xyoLater.PayloadBuilder.addHashMeta(p as never)))]
    })
    const connectionHandles = new ConnectionHandleCache()
    // The signer looks up its transport under this key, so the entry must be in place before
    // `getInstance` creates the signer.
    connectionHandles.set('rpc-transport:XyoSigner', transport)
    const context = { config: ProtocolConfig.parse({}), singletons: {}, caches: {}, connectionHandles } as ProviderContextInput
    const locator = new ProviderFactoryLocator(context)
    locator.register(new ProviderFactory(LaterJsonRpcXyoSigner))
    const signer = await locator.getInstance<InstanceType<typeof LaterJsonRpcXyoSigner>>('XyoSigner')
    await expect(signer.address()).resolves.toBe(account.address)
    const signed = await signer.signTransaction(await unsigned())
    expect(laterProtocol.isSignedHydratedTransactionWithHashMeta(signed)).toBe(true)
    // Comparing the whole list also proves that no further request was sent,
    // `xyoSigner_signTransaction` included.
    expect(sent.map((entry) => entry.method)).toEqual(['xyoSigner_address', 'xyoSigner_sign'])
    expect(sent[0]).not.toHaveProperty('params')
  })

  it('on the page client refuses an answer that is not a signed transaction with hash meta', async () => {
    // Echoes the unsigned transaction back. The call itself succeeds, so the rejection has to come
    // from the signer's check of the answer.
    const { transport } = recordingTransport(async (_method, params) => params![0])
    const connectionHandles = new ConnectionHandleCache()
    connectionHandles.set('rpc-transport:XyoSigner', transport)
    const locator = new ProviderFactoryLocator({ config: ProtocolConfig.parse({}), singletons: {}, caches: {}, connectionHandles } as ProviderContextInput)
    locator.register(new ProviderFactory(LaterJsonRpcXyoSigner))
    const signer = await locator.getInstance<InstanceType<typeof LaterJsonRpcXyoSigner>>('XyoSigner')
    await expect(signer.signTransaction(await unsigned())).rejects.toThrow(/^\[asSignedHydratedTransactionWithHashMeta\]/)
  })

  it('in the fixed assembly uses the transport it is given and "xyoSigner_signTransaction"', async () => {
    // Echoes the transaction unsigned, which this signer accepts.
    const { transport, sent } = recordingTransport((method, params) => (method === 'xyoSigner_address' ? PAYER : params![0]))
    const locator = new ProviderFactoryLocator({ config: BaseConfig.parse({}), singletons: {}, caches: {} }, {}, false, { wholeContext: true })
    // The transport travels in the factory's parameters, so this context needs no connection
    // handles.
    locator.register(ProviderFactory.withParams(OlderJsonRpcXyoSigner, [], { transport }))
    const signer = await locator.getInstance<InstanceType<typeof OlderJsonRpcXyoSigner>>('XyoSigner')
    const tx = await unsigned()
    // `toBe` compares identity: the signer must return the very object the transport answered
    // with, not a copy.
    await expect(signer.signTransaction(tx)).resolves.toBe(tx)
    await signer.address()
    expect(sent.map((entry) => entry.method)).toEqual(['xyoSigner_signTransaction', 'xyoSigner_address'])
  })
})
