// Small provider classes for the framework's own tests.
import { AbstractCreatableProvider } from './AbstractCreatableProvider'
import { ProtocolConfig } from './protocolConfig'
import type { ProviderContextInput } from './providerTypes'

/**
 * Each call makes new singletons and caches. The extra fields are spread last, so they replace the
 * defaults.
 */
export const freshContext = (extra: Partial<ProviderContextInput> = {}): ProviderContextInput => ({
  config: ProtocolConfig.parse({}),
  singletons: {},
  caches: {},
  ...extra,
})

/** Records every creation, start and stop into a shared journal. */
export const journal: string[] = []

/**
 * Entries use the runtime class name, so a subclass is journalled under its own name without
 * overriding a handler.
 */
export class LeafProvider extends AbstractCreatableProvider {
  static override defaultMoniker = 'Leaf'
  static override monikers = ['Leaf']
  override async createHandler() {
    await super.createHandler()
    journal.push(`create ${this.constructor.name}`)
  }
  override async startHandler() {
    journal.push(`start ${this.constructor.name}`)
  }
  override async stopHandler() {
    journal.push(`stop ${this.constructor.name}`)
  }
}

/**
 * Inherits the moniker Leaf, so it can stand in for LeafProvider; only the journal entries tell
 * the two apart.
 */
export class OtherLeafProvider extends LeafProvider {}

export class MiddleProvider extends AbstractCreatableProvider {
  static override defaultMoniker = 'Middle'
  static override monikers = ['Middle']
  static override dependencies = ['Leaf']
  leaf: unknown
  /**
   * The entry is written after the leaf has been obtained, so a newly created leaf appears in the
   * journal before its dependent.
   */
  override async createHandler() {
    await super.createHandler()
    this.leaf = await this.locateAndCreate('Leaf')
    journal.push('create MiddleProvider')
  }
  override async stopHandler() {
    journal.push('stop MiddleProvider')
  }
}

export class TopProvider extends AbstractCreatableProvider {
  static override defaultMoniker = 'Top'
  /**
   * Two monikers for one class let a test ask for the same provider under either name.
   */
  static override monikers = ['Top', 'Alias']
  static override dependencies = ['Middle']
  middle: unknown
  override async createHandler() {
    await super.createHandler()
    this.middle = await this.locateAndCreate('Middle')
    journal.push('create TopProvider')
  }
  override async stopHandler() {
    journal.push('stop TopProvider')
  }
}

/**
 * Has no create handler of its own and fails only on start. The counter belongs to the instance,
 * so it shows how often that one object was started.
 */
export class FailingStartProvider extends AbstractCreatableProvider {
  static override defaultMoniker = 'Failing'
  static override monikers = ['Failing']
  starts = 0
  override async startHandler() {
    this.starts += 1
    throw new Error('will not start')
  }
}

export class FailingCreateProvider extends AbstractCreatableProvider {
  static override defaultMoniker = 'Broken'
  static override monikers = ['Broken']
  /**
   * Static because a failed creation hands back no instance to read it from. It keeps counting
   * across tests, so compare differences or reset it first.
   */
  static attempts = 0
  override async createHandler() {
    await super.createHandler()
    FailingCreateProvider.attempts += 1
    throw new Error('cannot create')
  }
}
