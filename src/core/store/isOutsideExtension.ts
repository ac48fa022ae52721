import { hasExtensionRuntimeId } from '../../platform/extensionRuntime'

// True in the web app and the Android app: no extension runtime with an id. Worked out once, at load.
export const isOutsideExtension: boolean = !hasExtensionRuntimeId()
