import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { canonicalObject, canonicalText } from './canonicalJson'
import type { Generation } from './generation'
import type { Hash } from './json'
import { XyoError } from './XyoError'

const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'

/**
 * The object hasher of one generation: the one place that turns a JSON object into its canonical text and
 * hashes it. A static service; the settings are process-wide for the generation. Hashing always runs on the
 * calling thread: the worker-pool mode is not built, so `allowHashPooling` is kept only as the switch callers set.
 */
export function createObjectHasher(generation: Generation) {
  const ordersObjectsInLists = generation.ordersObjectsInLists

  class ObjectHasher<T extends object = object> {
    /** Try the platform's SHA-256 first; turned off for the rest of the run the first time it fails in `hash`. */
    static allowSubtle = true
    static allowHashPooling = true
    /** The built-in engine (noble's SHA-256): allowed until it fails once, and its one-time capability check. */
    static readonly wasmSupport = { allowWasm: true, checked: false, supported: false }
    static readonly wasmInitialized: Promise<void> = Promise.resolve().then(() => {
      try {
        ObjectHasher.wasmSupport.supported = bytesToHex(sha256(new Uint8Array(0))) === EMPTY_SHA256
      } catch {
        ObjectHasher.wasmSupport.supported = false
      }
      ObjectHasher.wasmSupport.checked = true
    })

    readonly obj: T

    constructor(obj: T) {
      this.obj = obj
    }

    hash(): Promise<Hash> {
      return ObjectHasher.hash(this.obj)
    }

    json(keepUnderscore = false): Record<string, unknown> {
      return ObjectHasher.json(this.obj, keepUnderscore)
    }

    /** Steps 1 to 3: the canonical object. */
    static hashFields<O extends object>(obj: O): Record<string, unknown> {
      return canonicalObject(obj, { ordersObjectsInLists })
    }

    /** The exact text that is hashed. */
    static stringifyHashFields<O extends object>(obj: O): string {
      return canonicalText(obj, { ordersObjectsInLists })
    }

    static json<O extends object>(obj: O, keepUnderscore = false): Record<string, unknown> {
      return canonicalObject(obj, { ordersObjectsInLists, keepUnderscore })
    }

    static jsonPayload<O extends object>(obj: O, keepUnderscore = false): Record<string, unknown> {
      return ObjectHasher.json(obj, keepUnderscore)
    }

    static async hash<O extends object>(obj: O): Promise<Hash> {
      // A value with no JSON form (a big integer) fails here with the serialiser's error; nothing is hashed.
      const bytes = utf8ToBytes(ObjectHasher.stringifyHashFields(obj))
      if (ObjectHasher.allowSubtle) {
        try {
          return bytesToHex(await ObjectHasher.subtleHash(bytes))
        } catch {
          ObjectHasher.allowSubtle = false
        }
      }
      await ObjectHasher.wasmInitialized
      if (ObjectHasher.wasmSupport.allowWasm && ObjectHasher.wasmSupport.supported) {
        try {
          return await ObjectHasher.wasmHash(bytes)
        } catch {
          ObjectHasher.wasmSupport.allowWasm = false
        }
      }
      throw new XyoError('No subtle or wasm hashing available')
    }

    /** SHA-256 of bytes. Unlike `hash`, a platform failure is passed on and does not switch engines. */
    static async hashBytes(bytes: Uint8Array): Promise<Hash> {
      if (ObjectHasher.allowSubtle) return bytesToHex(await ObjectHasher.subtleHash(bytes))
      await ObjectHasher.wasmInitialized
      if (ObjectHasher.wasmSupport.allowWasm && ObjectHasher.wasmSupport.supported) return ObjectHasher.wasmHash(bytes)
      throw new XyoError('No subtle or wasm hashing available')
    }

    static async subtleHash(bytes: Uint8Array): Promise<Uint8Array> {
      const subtle = globalThis.crypto?.subtle
      // Absent on pages served without a secure context; `hash` then moves to the built-in engine.
      if (!subtle) throw new XyoError('Platform SHA-256 unavailable')
      return new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
    }

    static async wasmHash(bytes: Uint8Array): Promise<Hash> {
      return bytesToHex(sha256(bytes))
    }

    static hashes<O extends object>(objs: O[]): Promise<Hash[]>
    static hashes(objs: undefined): Promise<undefined>
    static hashes<O extends object>(objs?: O[]): Promise<Hash[] | undefined>
    static async hashes<O extends object>(objs?: O[]): Promise<Hash[] | undefined> {
      if (objs === undefined) return undefined
      return Promise.all(objs.map((obj) => ObjectHasher.hash(obj)))
    }

    static async hashPairs<O extends object>(objs: O[]): Promise<[O, Hash][]> {
      const hashes = await ObjectHasher.hashes(objs)
      return objs.map((obj, i) => [obj, hashes[i]])
    }

    static async findByHash<O extends object>(objs: O[] = [], hash: Hash): Promise<O | undefined> {
      const pairs = await ObjectHasher.hashPairs(objs)
      return pairs.find(([, h]) => h === hash)?.[0]
    }

    static async filterIncludeByHash<O extends object>(objs: O[] = [], hash: Hash | Hash[]): Promise<O[]> {
      const wanted = new Set(Array.isArray(hash) ? hash : [hash])
      const pairs = await ObjectHasher.hashPairs(objs)
      return pairs.filter(([, h]) => wanted.has(h)).map(([obj]) => obj)
    }

    static async filterExcludeByHash<O extends object>(objs: O[] = [], hash: Hash | Hash[]): Promise<O[]> {
      const unwanted = new Set(Array.isArray(hash) ? hash : [hash])
      const pairs = await ObjectHasher.hashPairs(objs)
      return pairs.filter(([, h]) => !unwanted.has(h)).map(([obj]) => obj)
    }
  }

  return ObjectHasher
}

export type ObjectHasherClass = ReturnType<typeof createObjectHasher>
