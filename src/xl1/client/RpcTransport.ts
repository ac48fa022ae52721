import { describeIssues } from '../protocol/checks'
import type { z } from 'zod'
import type { RpcSchemaMap } from './rpcSchemaMap'

export interface RpcRequestOptions {
  signal?: AbortSignal
}

/** Turns a method and its positional parameters into one JSON-RPC 2.0 exchange, decoded by the method's schemas. */
export interface RpcTransport {
  readonly schemas: RpcSchemaMap
  sendRequest<T = unknown>(method: string, params?: readonly unknown[], options?: RpcRequestOptions): Promise<T>
  stop(): Promise<void> | void
}

/** A value that its schema refused, with the schema library's own texts. */
export class RpcSchemaError extends Error {
  override name = 'RpcSchemaError'
  constructor(readonly issues: z.ZodError) {
    super(describeIssues(issues))
  }
}

export const parseWith = (schema: z.ZodType, value: unknown): unknown => {
  const result = schema.safeParse(value)
  if (!result.success) throw new RpcSchemaError(result.error)
  return result.data
}

/** [5, absent] goes out as [5]. */
export const withoutTrailingAbsent = (params: readonly unknown[]): unknown[] => {
  const list = [...params]
  while (list.length > 0 && list[list.length - 1] === undefined) list.pop()
  return list
}

export const newRequestId = (): string => globalThis.crypto.randomUUID()
