import { AbstractCreatableProvider } from '../AbstractCreatableProvider'

/** The connection a gateway runner works through: the node's runner and viewer, and the data lake when bound. */
export class SimpleXyoConnectionRunner extends AbstractCreatableProvider {
  static override defaultMoniker = 'XyoConnection'
  static override monikers = ['XyoConnection']
  static override dependencies: readonly string[] = ['XyoRunner', 'XyoViewer']
  static override optionalDependencies: readonly string[] = ['DataLakeRunner', 'DataLakeViewer']
  static override connectionTypes: readonly string[] = ['none']

  runner: unknown
  viewer: unknown
  storage: unknown

  override async createHandler(): Promise<void> {
    await super.createHandler()
    this.runner = await this.locateAndCreate('XyoRunner')
    this.viewer = await this.locateAndCreate('XyoViewer')
    // Both are looked up, so both exist once the connection does; the runner serves as the storage first.
    const dataLakeRunner = await this.tryLocateAndCreate('DataLakeRunner')
    const dataLakeViewer = await this.tryLocateAndCreate('DataLakeViewer')
    this.storage = dataLakeRunner ?? dataLakeViewer
  }
}
