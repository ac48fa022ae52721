import { create } from 'qrcode'
import { useMemo } from 'react'

// The renderer's default quiet zone, in modules.
const QUIET_ZONE = 4

/** The dark modules of the text's QR symbol as one path, in module units, with the quiet zone around. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = create(text)
  let d = ''
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) d += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE, d }
}

/** The text as a QR code drawn from the symbol's matrix, never through markup built from a string. */
export function QrCode({ text, pixels = 176 }: { text: string; pixels?: number }) {
  const { size, d } = useMemo(() => qrPath(text), [text])
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label="QR code"
      data-qr-text={text}
      width={pixels}
      height={pixels}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={d} fill="#000000" />
    </svg>
  )
}
