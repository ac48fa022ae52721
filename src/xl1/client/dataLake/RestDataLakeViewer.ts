// Reads payloads from the XL1 data lake over REST. The schema filter applies to writes only.
import { z } from 'zod'
import { AbstractCreatableProvider, type CompletedProviderParams } from '../AbstractCreatableProvider'
import { FetchClientError, httpExchange } from '../httpExchange'
import type { CreatableProviderParams } from '../providerTypes'

export type DataLakePayload = Record<string, unknown> & { schema: string }

export interface RestDataLakeParams extends CreatableProviderParams {
  /** The data lake's base URL without a trailing slash, e.g. "<host>/dataLake". */
  endpoint?: string
  /**
   * Left out, it allows every valid schema name; an empty list allows none.
   */
  allowedSchemas?: readonly string[]
  /**
   * Checked after the allowed list, so a name in both lists is refused.
   */
  disallowedSchemas?: readonly string[]
}

/**
 * Lower-case letters and digits in parts joined by single dots: "network.xyo.test" passes,
 * "Network.xyo", ".network" and "a..b" do not.
 */
const SCHEMA_NAME = /^[a-z0-9]+(?:\.[a-z0-9]+)*$/

/**
 * Loose, so that fields other than `schema` survive parsing; a plain object schema would strip the
 * payload's content.
 */
export const DataLakePayloadSchema = z.looseObject({ schema: z.string().regex(SCHEMA_NAME, 'Invalid schema name') })
export const DataLakePayloadList = z.array(DataLakePayloadSchema)

export const isDataLakePayload = (value: unknown): value is DataLakePayload => DataLakePayloadSchema.safeParse(value).success

export class DataLakeMethodNotImplementedError extends Error {
  override name = 'DataLakeMethodNotImplementedError'
  constructor() {
    super('Method not implemented.')
  }
}

/**
 * The runner extends this class and inherits the endpoint and the schema filter; it overrides the
 * static names so that it registers separately.
 */
export class RestDataLakeViewer extends AbstractCreatableProvider<RestDataLakeParams> {
  static override defaultMoniker = 'DataLakeViewer'
  static override monikers = ['DataLakeViewer']
  static override dependencies: readonly string[] = []
  static override connectionTypes: readonly string[] = ['rest']

  private get ownParams(): RestDataLakeParams & CompletedProviderParams {
    return this.params as RestDataLakeParams & CompletedProviderParams
  }

  /** The `endpoint` parameter, else the base URL of a bound REST connection (the configured assembly). */
  get endpoint(): string {
    const endpoint = this.ownParams.endpoint
    // An explicit endpoint wins over a bound connection. With neither, the getter throws, so a
    // missing setting shows up on first use.
    if (typeof endpoint === 'string') return endpoint
    const bound = this.boundConnection?.config
    if (bound?.type === 'rest') return bound.baseUrl
    throw new Error('Data lake endpoint is not set')
  }

  get allowedSchemas(): readonly string[] | undefined {
    return this.ownParams.allowedSchemas
  }

  get disallowedSchemas(): readonly string[] | undefined {
    return this.ownParams.disallowedSchemas
  }

  isAllowedSchema(schema: string): boolean {
    if (this.allowedSchemas && !this.allowedSchemas.includes(schema)) return false
    if (this.disallowedSchemas && this.disallowedSchemas.includes(schema)) return false
    return true
  }

  isAllowed(value: unknown): value is DataLakePayload {
    return isDataLakePayload(value) && this.isAllowedSchema(value.schema)
  }

  /** The payloads held for the hashes, in the order asked; 400 and 404 mean "not held". */
  async get(hashes: readonly string[]): Promise<DataLakePayload[]> {
    // The reads run in parallel and `Promise.all` keeps their order. A repeated hash is requested
    // again, and a single failed read rejects the whole call.
    const found = await Promise.all(hashes.map((hash) => this.getOne(hash)))
    return found.filter((payload): payload is DataLakePayload => payload !== undefined)
  }

  /**
   * Answers with a rejected promise and does not throw directly, so callers handle it like any
   * other failed request.
   */
  next(_options?: unknown): Promise<never> {
    return Promise.reject(new DataLakeMethodNotImplementedError())
  }

  private async getOne(hash: string): Promise<DataLakePayload | undefined> {
    try {
      // Encoding keeps a hash with a slash or question mark from changing the request path.
      const { body } = await httpExchange(`${this.endpoint}/get/${encodeURIComponent(hash)}`, { method: 'GET' })
      // A body without a valid schema name counts as not held.
      return isDataLakePayload(body) ? body : undefined
    } catch (error) {
      // Other statuses are rethrown, so a server failure is not mistaken for a missing payload.
      if (error instanceof FetchClientError && (error.status === 400 || error.status === 404)) return undefined
      throw error
    }
  }
}
