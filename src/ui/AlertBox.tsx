/*
 * Draws a notice whose title, body and fold button each appear only when there is something to
 * show, with the fold state kept inside the component.
 */
import { useState, type ReactNode } from 'react'

export type AlertSeverity = 'info' | 'warning' | 'error' | 'success' | 'brand'

export interface AlertBoxProps {
  severity?: AlertSeverity
  title?: ReactNode
  children?: ReactNode
  collapsible?: boolean
  className?: string
}

/** A boxed notice; a collapsible one with a body can be folded away and starts expanded. */
export function AlertBox({ severity = 'info', title, children, collapsible = false, className }: AlertBoxProps) {
  const [expanded, setExpanded] = useState(true)
  // A title of 0 still counts, which a plain truthiness test would drop.
  const hasTitle = title !== undefined && title !== null && title !== ''
  // Excluding false lets callers pass `condition && <p/>` without getting an empty body or a
  // pointless fold button.
  const hasBody = children !== undefined && children !== null && children !== false && children !== ''
  // Without collapsible, the expanded state has no effect.
  const showBody = hasBody && (!collapsible || expanded)
  return (
    <div className={['alert-box', `alert-${severity}`, className].filter(Boolean).join(' ')} role={severity === 'error' ? 'alert' : 'status'}>
      {hasTitle && <div className="alert-title">{title}</div>}
      {showBody && <div className={hasTitle ? 'alert-body alert-body-spaced' : 'alert-body'}>{children}</div>}
      {collapsible && hasBody && (
        <button type="button" className="alert-toggle" onClick={() => setExpanded((e) => !e)}>
          {expanded ? 'Hide' : 'Show details'}
        </button>
      )}
    </div>
  )
}
