/*
 * Adds the signer and logger settings to the shared builder and turns them into a viewer or a
 * runner locator of the configured assembly. Setters merely store values; required settings are
 * checked when a build method is called, before the assembly is asked for anything. The plain
 * builds hand back just the gateway, while the session builds pair it with a `stop()` that
 * releases the locator behind it. Callers that need to free the providers again should therefore
 * use a session.
 */
import { AggregateFailure } from '../../AggregateFailure'
import type { ProviderFactoryLike } from '../../ProviderFactory'
import type { ProviderFactoryLocator } from '../../ProviderFactoryLocator'
import type { Logger } from '../../providerTypes'
import type { RpcTransport } from '../../RpcTransport'
import { GatewayBuilderError, missingSignerMessage } from '../builderErrors'
import { GatewayBuilderSettings } from '../GatewayBuilderSettings'
import type { ConfiguredAssembly } from './createConfiguredAssembly'

export interface GatewaySession<T> {
  readonly gateway: T
  stop(): Promise<void>
}

export const GATEWAY_SESSION_RELEASE_MESSAGE = 'Gateway provider graph failed to start and release cleanly'

/** The page client's gateway builder over the configured assembly. */
export const createConfiguredGatewayBuilder = (assembly: ConfiguredAssembly) =>
  class GatewayBuilder extends GatewayBuilderSettings {
    #account: { address: string } | undefined
    #signerFactory: ProviderFactoryLike | undefined
    #signerTransport: RpcTransport | undefined
    #logger: Logger | undefined

    account(account: { address: string }): this {
      this.#account = account
      return this
    }
    signerFactory(factory: ProviderFactoryLike): this {
      this.#signerFactory = factory
      return this
    }
    signerTransport(transport: RpcTransport): this {
      this.#signerTransport = transport
      return this
    }
    logger(logger: Logger): this {
      this.#logger = logger
      return this
    }

    #viewerLocator(operation: string): ProviderFactoryLocator {
      const { name, dataLakeEndpoint } = this.settings
      return assembly.basicRemoteViewerLocator(name, this.rpcFor(operation), dataLakeEndpoint, { ...this.viewerOptions, logger: this.#logger })
    }

    /**
     * The connection is checked before the signer, so with both missing the error speaks of the
     * connection. Checking the signer here lets the message name the build method that was called,
     * ahead of the assembly's own error for the same condition.
     */
    #runnerLocator(operation: string): ProviderFactoryLocator {
      const rpc = this.rpcFor(operation)
      if (!this.#signerFactory && !this.#account && !this.#signerTransport) throw new GatewayBuilderError(missingSignerMessage(operation))
      const { name, dataLakeEndpoint } = this.settings
      return assembly.basicRemoteRunnerLocator(name, rpc, this.#signerTransport, dataLakeEndpoint, {
        ...this.runnerOptions,
        logger: this.#logger,
        signerAccount: this.#account,
        signerFactory: this.#signerFactory,
      })
    }

    /**
     * The method is not async: a missing setting throws at the call itself, while a failure to
     * create the gateway rejects the returned promise. The other build methods behave alike.
     */
    build<T = unknown>(): Promise<T> {
      return this.#viewerLocator('build').getInstance<T>('XyoGateway')
    }

    buildRunner<T = unknown>(): Promise<T> {
      return this.#runnerLocator('buildRunner').getInstance<T>('XyoGatewayRunner')
    }

    buildSession<T = unknown>(): Promise<GatewaySession<T>> {
      return session<T>(this.#viewerLocator('buildSession'), 'XyoGateway')
    }

    buildRunnerSession<T = unknown>(): Promise<GatewaySession<T>> {
      return session<T>(this.#runnerLocator('buildRunnerSession'), 'XyoGatewayRunner')
    }
  }

/**
 * Takes over the locator: it is released either here, when the gateway cannot be created, or later
 * through `stop()`.
 */
async function session<T>(locator: ProviderFactoryLocator, moniker: string): Promise<GatewaySession<T>> {
  let gateway: T
  try {
    gateway = await locator.getInstance<T>(moniker)
  } catch (failure) {
    try {
      await locator.release()
    } catch (releaseFailure) {
      // Neither failure hides the other: the start failure comes first and the release failure
      // second. When the release succeeds, the original failure is rethrown unchanged.
      throw new AggregateFailure([failure, releaseFailure], GATEWAY_SESSION_RELEASE_MESSAGE)
    }
    throw failure
  }
  let stopping: Promise<void> | undefined
  // The first `stop()` stores its promise and later calls return that same one, so the locator is
  // released once even if two callers stop at the same time. A failed release is remembered too
  // and is not tried again.
  return Object.freeze({ gateway, stop: () => (stopping ??= locator.release()) })
}
