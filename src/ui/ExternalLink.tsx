import type { AnchorHTMLAttributes } from 'react'

/** A link that opens in a new browsing context and sends no referrer. */
export function ExternalLink(props: AnchorHTMLAttributes<HTMLAnchorElement> & { href: string }) {
  return <a target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" {...props} />
}
