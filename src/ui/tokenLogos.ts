// Built-in token images by upper-case symbol, carried inside the app as image data.

export interface TokenLogo {
  src: string
  background: string
  /** Inner margin as a share of the badge size. */
  inset: number
}

const svg = (markup: string) => `data:image/svg+xml,${encodeURIComponent(markup)}`

const XYO_MARK = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 238">' +
    '<path fill="#8f5aff" d="M128 0 60 40l68 40 68-40z"/>' +
    '<path fill="#ff5a8a" d="m52 54-52 30v74l52 30z"/>' +
    '<path fill="#46b0ff" d="m204 54 52 30v74l-52 30z"/>' +
    '<path fill="#ffd34a" d="m128 158-68 40 68 40 68-40z"/>' +
    '</svg>',
)

const XL1_MARK = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    '<path fill="#0d0a1a" d="M8 14h9l7 11 7-11h9L28.5 32 40 50h-9l-7-11-7 11H8l11.5-18z"/>' +
    '<path fill="#0d0a1a" d="M43 14h7v30h8v6H43z"/>' +
    '</svg>',
)

const SOL_MARK = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 101 88">' +
    '<defs><linearGradient id="g" x1="0" y1="88" x2="101" y2="0" gradientUnits="userSpaceOnUse">' +
    '<stop offset="0" stop-color="#9945ff"/><stop offset="1" stop-color="#14f195"/></linearGradient></defs>' +
    '<path fill="url(#g)" d="M17 0h84L84 18H0zM0 35h84l17 18H17zM17 70h84L84 88H0z"/>' +
    '</svg>',
)

// Stand-in drawing for the creator token until its raster image ships with the static files.
const KORVO_IMAGE = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    '<circle cx="32" cy="32" r="32" fill="#d4a72c"/>' +
    '<path fill="#0d0a1a" d="M20 16h7v13l11-13h9L35 30l13 18h-9l-9-13-3 3v10h-7z"/>' +
    '</svg>',
)

export const TOKEN_LOGOS: Readonly<Record<string, TokenLogo>> = {
  XYO: { src: XYO_MARK, background: '#0d0a1a', inset: 0.12 },
  XL1: { src: XL1_MARK, background: '#ffffff', inset: 0.12 },
  SOL: { src: SOL_MARK, background: '#101010', inset: 0.2 },
  KORVO: { src: KORVO_IMAGE, background: '#0d0a1a', inset: 0 },
}

/** Badge colours of the symbols drawn without an image. */
export const TOKEN_BRAND_COLORS: Readonly<Record<string, string>> = {
  ETH: '#627EEA',
  POL: '#7C3AED',
}

export const DEFAULT_TOKEN_COLOR = '#3F3F46'
