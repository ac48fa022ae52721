// Work that starts beside the first render, once per page load, and is never awaited: the new-message
// check, in the main window only (a window opened on one request is an approval window and scans nothing).
// Its code loads on its own, so the first screen neither carries nor waits for it; a failed load leaves the
// check to the next page load.
import { urlSignRequestId } from './urlSignRequestId'

export function startBackgroundTasks(signRequestId: string | null = urlSignRequestId): void {
  if (signRequestId !== null) return
  void import('./newMessageCheck').then(
    (check) => check.scheduleNewMessageChecks(),
    () => {},
  )
}
