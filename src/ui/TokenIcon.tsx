/*
 * Draws the round-the-app token badge for a symbol. The symbol is upper-cased into a key, and a
 * built-in logo for that key wins; otherwise a brand or default colour fills the badge and
 * TokenMark supplies the drawing on it. The key decides which picture is used, while the fallback
 * letter comes from the symbol as given.
 */
import type { ReactElement } from 'react'
import { DEFAULT_TOKEN_COLOR, TOKEN_BRAND_COLORS, TOKEN_LOGOS } from './tokenLogos'

export interface TokenIconProps {
  symbol: string
  /** Sets the size; a 28-pixel square by default. */
  className?: string
}

/** The drawing inside a badge without a built-in image, on a 32 × 32 area. */
export function TokenMark(key: string, symbol: string): ReactElement {
  if (key === 'ETH') {
    return (
      <g fill="#ffffff" data-mark="ETH">
        <polygon points="16,4 16,13 23.5,16.3" fillOpacity={0.6} />
        <polygon points="16,4 8.5,16.3 16,13" />
        <polygon points="16,17.6 16,24 23.5,17.9" fillOpacity={0.6} />
        <polygon points="16,24 16,17.6 8.5,17.9" />
      </g>
    )
  }
  if (key === 'POL') {
    return (
      <path
        data-mark="POL"
        fill="#ffffff"
        fillRule="evenodd"
        d="M16 7 23 11 23 17 16 21 9 17 9 11Z M16 10.5 19.8 12.7 19.8 15.3 16 17.5 12.2 15.3 12.2 12.7Z"
      />
    )
  }
  // Array.from splits by code point, so a leading emoji stays whole instead of being cut in half.
  // 'usdc' gives 'U', and an empty symbol gives '?'.
  const letter = symbol ? Array.from(symbol)[0].toUpperCase() : '?'
  return (
    <text x={16} y={21} textAnchor="middle" fill="#ffffff" fontWeight="bold" fontSize={14}>
      {letter}
    </text>
  )
}

export function TokenIcon({ symbol, className = 'token-icon-28' }: TokenIconProps) {
  // A null or undefined symbol becomes an empty key, despite the declared type, and 'eth' and
  // 'ETH' share one badge.
  const key = String(symbol ?? '').toUpperCase()
  const logo = Object.prototype.hasOwnProperty.call(TOKEN_LOGOS, key) ? TOKEN_LOGOS[key] : undefined
  if (logo) {
    // The inset is a fraction: 0.1 becomes 10% padding, and border-box keeps that padding inside
    // the badge.
    return (
      <span className={`token-icon ${className}`} style={{ background: logo.background }} data-symbol={key}>
        <img
          src={logo.src}
          alt={key}
          style={{ width: '100%', height: '100%', objectFit: 'contain', padding: `${logo.inset * 100}%`, boxSizing: 'border-box' }}
        />
      </span>
    )
  }
  const color = Object.prototype.hasOwnProperty.call(TOKEN_BRAND_COLORS, key) ? TOKEN_BRAND_COLORS[key] : DEFAULT_TOKEN_COLOR
  return (
    <span className={`token-icon ${className}`} style={{ background: color }} data-symbol={key}>
      <svg viewBox="0 0 32 32" width="100%" height="100%" aria-label={key} role="img">
        {TokenMark(key, String(symbol ?? ''))}
      </svg>
    </span>
  )
}
