// Work that starts beside the first render, once per page load, and is never awaited: the new-message
// check, in the main window only (a window opened on one request is an approval window and scans nothing).
import { scheduleNewMessageChecks } from './newMessageCheck'
import { urlSignRequestId } from './urlSignRequestId'

export function startBackgroundTasks(signRequestId: string | null = urlSignRequestId): void {
  if (signRequestId !== null) return
  scheduleNewMessageChecks()
}
