// The browser's Web Locks, where it has them: work that must not run in two windows at once.

interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: boolean }, task: (lock: unknown) => Promise<T>): Promise<T>
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks
  return locks && typeof locks.request === 'function' ? locks : null
}

/**
 * Runs the task holding the named lock, or skips it (answering false) when another window holds it now.
 * Without Web Locks the task simply runs.
 */
export async function runUnlessLockedElsewhere(name: string, task: () => Promise<void>): Promise<boolean> {
  const locks = lockManager()
  if (!locks) {
    await task()
    return true
  }
  return locks.request(name, { ifAvailable: true }, async (lock) => {
    if (lock === null) return false
    await task()
    return true
  })
}
