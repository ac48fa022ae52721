// The extension's notification call. Outside an extension (or where the call is missing) no notice can
// be raised, and callers are told so.
import { getExtensionApi, type NotificationOptions } from './extensionRuntime'

export type { NotificationOptions }

/** Raises a notice through the extension runtime; false when the platform offers no notification call. */
export function createNotification(id: string, options: NotificationOptions): Promise<boolean> {
  const api = getExtensionApi()
  const create = api?.notifications?.create
  if (typeof create !== 'function') return Promise.resolve(false)
  return new Promise((resolve) => {
    try {
      create.call(api!.notifications, id, options, () => {
        // Reading lastError keeps the browser from reporting an unchecked one.
        void api!.runtime?.lastError
        resolve(true)
      })
    } catch {
      resolve(false)
    }
  })
}

export function canCreateNotifications(): boolean {
  return typeof getExtensionApi()?.notifications?.create === 'function'
}
