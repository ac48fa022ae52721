/*
 * Fills its two fields while the provider is being created, the required `XyoViewer` first and the
 * optional `DataLakeViewer` second; neither is set before `createHandler` has finished, so nothing
 * should read them from an instance built by hand.
 */
import { AbstractCreatableProvider } from '../AbstractCreatableProvider'

/** A read-only connection: the node's viewer and the data-lake viewer when bound. */
export class SimpleXyoConnectionViewer extends AbstractCreatableProvider {
  static override defaultMoniker = 'XyoConnection'
  static override monikers = ['XyoConnection']
  static override dependencies: readonly string[] = ['XyoViewer']
  static override optionalDependencies: readonly string[] = ['DataLakeViewer']
  static override connectionTypes: readonly string[] = ['none']

  viewer: unknown
  storage: unknown

  override async createHandler(): Promise<void> {
    await super.createHandler()
    this.viewer = await this.locateAndCreate('XyoViewer')
    this.storage = await this.tryLocateAndCreate('DataLakeViewer')
  }
}
