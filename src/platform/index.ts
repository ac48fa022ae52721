// Our layer over what the platform gives. Each seam reads the real globals unless a fake is set.
export * from './nativeBridge'
export * from './fakeNativeBridge'
export * from './extensionRuntime'
export * from './fakeExtensionApi'
export * from './notifications'
export * from './clipboard'
export * from './webAuthn'
