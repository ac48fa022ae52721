import { callingThreadHashing } from '../../xyo/callingThreadHashing'
import { ObjectHasher } from '../../xyo/v1'

/** Every payload hash of the operations module runs on the calling thread, with the platform's SHA-256. */
export const configureHasher = callingThreadHashing(ObjectHasher)
