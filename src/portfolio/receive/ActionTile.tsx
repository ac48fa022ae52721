/*
 * Renders a clickable tile whose visible label also names the button for screen readers.
 */
import type { ReactNode } from 'react'

export interface ActionTileProps {
  label: string
  /**
   * Without an icon no wrapper is rendered; with one, it is hidden from assistive technology.
   */
  icon?: ReactNode
  onClick: () => void
}

/** A square button with an icon above its label. */
export function ActionTile({ label, icon, onClick }: ActionTileProps) {
  return (
    <button type="button" className="card card-link action-tile" onClick={onClick}>
      {icon && (
        <span className="action-tile-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="action-tile-label">{label}</span>
    </button>
  )
}
