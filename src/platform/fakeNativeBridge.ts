// A native bridge that tests drive: choose the platform, hand in plug-in objects (or partial ones), and
// raise plug-in events through emit.
import type { NativeBridge, NativePluginName, NativePlugins, PluginListenerHandle } from './nativeBridge'

export interface FakeNativeBridge extends NativeBridge {
  /** Calls every handler the named plug-in's addListener registered for the event. */
  emit(plugin: NativePluginName, event: string, data?: unknown): void
  /** How many handlers are registered on a plug-in for an event. */
  listenerCount(plugin: NativePluginName, event: string): number
}

export interface FakeNativeBridgeOptions {
  platform?: string
  plugins?: { [N in NativePluginName]?: Partial<NativePlugins[N]> }
}

export function createFakeNativeBridge(options: FakeNativeBridgeOptions = {}): FakeNativeBridge {
  const platform = options.platform ?? 'android'
  const listeners = new Map<string, Set<(data: unknown) => void>>()
  const plugins: Record<string, unknown> = {}
  for (const [name, impl] of Object.entries(options.plugins ?? {})) {
    if (!impl) continue
    plugins[name] = {
      ...impl,
      addListener(event: string, handler: (data: unknown) => void): PluginListenerHandle {
        const key = `${name}:${event}`
        if (!listeners.has(key)) listeners.set(key, new Set())
        listeners.get(key)!.add(handler)
        return { remove: () => void listeners.get(key)?.delete(handler) }
      },
    }
  }
  return {
    getPlatform: () => platform,
    isNativePlatform: () => platform !== 'web',
    isPluginAvailable: (name: string) => name in plugins,
    Plugins: plugins,
    emit(plugin, event, data) {
      for (const handler of [...(listeners.get(`${plugin}:${event}`) ?? [])]) handler(data)
    },
    listenerCount(plugin, event) {
      return listeners.get(`${plugin}:${event}`)?.size ?? 0
    },
  }
}
