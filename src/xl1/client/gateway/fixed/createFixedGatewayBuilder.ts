import { GatewayBuilderSettings } from '../GatewayBuilderSettings'
import type { FixedAssembly } from './createFixedAssembly'

/**
 * The wallet's gateway builder: a settings holder whose `build` assembles fresh locators every time, so two
 * builds never share a provider. With a signer it answers the gateway runner, without one the read-only gateway.
 */
export const createFixedGatewayBuilder = (assembly: FixedAssembly) =>
  class GatewayBuilder extends GatewayBuilderSettings {
    async build<T = unknown>(signer?: unknown): Promise<T> {
      const rpc = this.rpcFor('build')
      const { name, dataLakeEndpoint } = this.settings
      if (signer === undefined) {
        return assembly.basicRemoteViewerLocator(name, rpc, dataLakeEndpoint, this.viewerOptions).getInstance<T>('XyoGateway')
      }
      const locator = assembly.basicRemoteRunnerLocator(name, rpc, undefined, dataLakeEndpoint, {
        ...this.runnerOptions,
        signerFactory: assembly.signerWrapperFactory(signer),
      })
      return locator.getInstance<T>('XyoGatewayRunner')
    }
  }
