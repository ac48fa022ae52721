import { httpExchange } from '../httpExchange'
import { parseWith } from '../RpcTransport'
import { DataLakeMethodNotImplementedError, DataLakePayloadList, RestDataLakeViewer, type DataLakePayload } from './RestDataLakeViewer'

/** Writes payloads to the XL1 data lake over REST: one request for the whole list. */
export class RestDataLakeRunner extends RestDataLakeViewer {
  static override defaultMoniker = 'DataLakeRunner'
  static override monikers = ['DataLakeRunner']

  /** Writes the allowed items in their order and answers what the data lake answered. */
  async insert(payloads: readonly unknown[]): Promise<DataLakePayload[]> {
    const kept = payloads.filter((item) => this.isAllowed(item))
    if (kept.length === 0) return []
    const { body } = await httpExchange(`${this.endpoint}/insert`, { method: 'POST', body: kept })
    return parseWith(DataLakePayloadList, body) as DataLakePayload[]
  }

  clear(): Promise<never> {
    return Promise.reject(new DataLakeMethodNotImplementedError())
  }

  delete(_hashes?: readonly string[]): Promise<never> {
    return Promise.reject(new DataLakeMethodNotImplementedError())
  }
}
