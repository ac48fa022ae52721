import type { ConnectionHandleCache } from './ConnectionHandleCache'

export interface Logger {
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  trace(...args: unknown[]): void
}

export type CreatableStatus = 'creating' | 'created' | 'starting' | 'started' | 'stopping' | 'stopped' | 'error'

export type StatusReporter = (name: string, status: CreatableStatus, errorOrProgress?: unknown) => void

export interface MeterProvider {
  getMeter(name: string): unknown
}
export interface TraceProvider {
  getTracer(name: string): Tracer | undefined
}
export interface Tracer {
  startActiveSpan<T>(name: string, operation: (span: { end(): void }) => T): T
}

/** A signing account as the providers need it: its address (the rest is the data model's). */
export interface ContextAccount {
  readonly address: string
}

/** The key of a `singletons` entry: a resolved moniker, or a factory's own identity. */
export type SingletonKey = string | symbol

/** What a locator hands to every provider it creates. */
export interface ProviderContext<TConfig = unknown> {
  config: TConfig
  locator: LocatorLike
  singletons: Record<SingletonKey, unknown>
  caches: Record<string, unknown>
  accounts?: Record<string, ContextAccount>
  connectionHandles?: ConnectionHandleCache
  logger?: Logger
  meterProvider?: MeterProvider
  traceProvider?: TraceProvider
  statusReporter?: StatusReporter
  validators?: Record<string, unknown>
}

/** A context as callers build it, before a locator names itself in its copy. */
export type ProviderContextInput<TConfig = unknown> = Omit<ProviderContext<TConfig>, 'locator'> & { locator?: LocatorLike }

export interface InstanceOptions {
  start?: boolean
  labels?: Labels
}

export type Labels = Record<string, string>

/** What providers and factories need of the locator that owns their context. */
export interface LocatorLike {
  readonly context: ProviderContext
  getInstance<T = unknown>(moniker: string, options?: InstanceOptions): Promise<T>
  tryGetInstance<T = unknown>(moniker: string, options?: InstanceOptions): Promise<T | undefined>
  registered(moniker: string): boolean
  retainCreatedProvider?(provider: CreatableProviderInstance): boolean
}

/** The creation parameters of a provider: its context and whatever its factory or caller adds. */
export interface CreatableProviderParams {
  context?: ProviderContext
  name?: string
  logger?: Logger
  statusReporter?: StatusReporter
  [key: string]: unknown
}

export interface CreatableProviderInstance {
  readonly moniker: string
  start(): Promise<boolean>
  stop(): Promise<boolean>
  shutdown?(): Promise<void>
  requestCancel?(reason?: unknown): void
}

/** The static side every provider class offers. */
export interface CreatableProviderClass<T extends CreatableProviderInstance = CreatableProviderInstance> {
  readonly name: string
  readonly defaultMoniker: string
  readonly monikers: readonly string[]
  readonly dependencies: readonly string[]
  readonly optionalDependencies?: readonly string[]
  readonly connectionTypes?: readonly string[]
  readonly surface?: string
  readonly labels?: Labels
  create(params: CreatableProviderParams): Promise<T>
}
