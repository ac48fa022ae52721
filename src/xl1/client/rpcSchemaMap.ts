import type { z } from 'zod'

/** One direction pair of a value: `to` turns the native value into JSON, `from` turns JSON back. */
export interface SchemaPair {
  to: z.ZodType
  from: z.ZodType
}

/** A method's parameter list pair and result pair. */
export interface RpcMethodSchemas {
  params: SchemaPair
  result: SchemaPair
}

/** One method family's table: method name -> its schema pairs. */
export type RpcSchemaMap = Readonly<Record<string, RpcMethodSchemas>>
