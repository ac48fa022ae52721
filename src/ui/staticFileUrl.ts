import { getExtensionApi } from '../platform/extensionRuntime'

/** The address of one of the app's static files, through the runtime's resource address where there is one. */
export function staticFileUrl(path: string): string {
  try {
    const url = getExtensionApi()?.runtime.getURL(path)
    if (typeof url === 'string' && url !== '') return url
  } catch {
    // fall back to the site root
  }
  return `/${path.replace(/^\/+/, '')}`
}
