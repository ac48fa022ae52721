import { PayloadBuilder } from '../../xyo/v1'
import { configureHasher } from './configureHasher'

/** The XYO payload hash: SHA-256 of the canonical JSON of the payload without its storage meta. */
export async function hashXl1Payload(payload: Record<string, unknown>): Promise<string> {
  configureHasher()
  return PayloadBuilder.hash(payload)
}
