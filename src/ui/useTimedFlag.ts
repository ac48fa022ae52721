import { useCallback, useEffect, useRef, useState } from 'react'

/** A flag that `raise` sets for `ms`; raising it again restarts the wait. The timer ends with the screen. */
export function useTimedFlag(ms: number): { on: boolean; raise(): void } {
  const [on, setOn] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  const raise = useCallback(() => {
    if (timer.current) clearTimeout(timer.current)
    setOn(true)
    timer.current = setTimeout(() => {
      timer.current = null
      setOn(false)
    }, ms)
  }, [ms])

  return { on, raise }
}
