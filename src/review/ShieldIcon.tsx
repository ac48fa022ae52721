/*
 * Draws one of five inline icons, picked by name and stroked in the colour the caller passes. The
 * branches exclude each other, so a name without a branch would leave an empty svg.
 */
import type { ShieldTone } from './shieldTones'

/**
 * Shared by both shield icons, which differ just in the mark drawn inside it.
 */
const SHIELD = 'M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z'

// The level's icon, drawn in the tone's colour.
export function ShieldIcon({ icon, color }: { icon: ShieldTone['icon']; color: string }) {
  // Hidden from assistive technology, so the level must also be given as text nearby. The tiny
  // `h.01` strokes show as dots thanks to the round line caps.
  return (
    <svg data-icon={icon} width="18" height="18" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {icon === 'shield-alert' && (
        <>
          <path d={SHIELD} />
          <path d="M12 8v4M12 16h.01" />
        </>
      )}
      {icon === 'shield-check' && (
        <>
          <path d={SHIELD} />
          <path d="m9 12 2 2 4-4" />
        </>
      )}
      {icon === 'triangle-alert' && (
        <>
          <path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
          <path d="M12 9v4M12 17h.01" />
        </>
      )}
      {icon === 'eye' && (
        <>
          <path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z" />
          <circle cx="12" cy="12" r="3" />
        </>
      )}
      {icon === 'circle-question' && (
        <>
          <circle cx="12" cy="12" r="10" />
          <path d="M9.1 9a3 3 0 0 1 5.8 1c0 2-3 3-3 3M12 17h.01" />
        </>
      )}
    </svg>
  )
}
