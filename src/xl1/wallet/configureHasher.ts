import { ObjectHasher } from '../../xyo/v1'

let configured = false

/** Every payload hash of the operations module runs on the calling thread, with the platform's SHA-256. */
export function configureHasher(): void {
  if (configured) return
  if (!ObjectHasher) return
  ObjectHasher.allowHashPooling = false
  ObjectHasher.allowSubtle = true
  configured = true
}
