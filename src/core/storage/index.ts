// The persistent storage layer: keys, accessors, the primitives later features build their own on, and
// the shim that stands in for extension storage outside an extension.
export * from './storageKeys'
export * from './storageArea'
export * from './storage'
export { installStorageShim, runtimeSendMessage, setRuntimeMessageHandler, storageShim } from './storageShim'
export type { RuntimeMessageHandler, StorageShim } from './storageShim'
