/*
 * Looks up the provider serving `XyoConnection` once, during creation, and keeps it in
 * `connection`; it declares no signer dependency, so it can be built where no signer is
 * configured.
 */
import { AbstractCreatableProvider } from '../AbstractCreatableProvider'

/** The read-only gateway: readers go through the viewer of its connection. */
export class SimpleXyoGateway extends AbstractCreatableProvider {
  static override defaultMoniker = 'XyoGateway'
  static override monikers = ['XyoGateway']
  static override dependencies: readonly string[] = ['XyoConnection']
  static override connectionTypes: readonly string[] = ['none']

  connection: unknown

  override async createHandler(): Promise<void> {
    await super.createHandler()
    this.connection = await this.locateAndCreate('XyoConnection')
  }
}
