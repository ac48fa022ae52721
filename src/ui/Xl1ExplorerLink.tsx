import { tavikExplorerTxUrl } from '../core/xl1/xl1ExplorerLinks'
import { ExternalLink } from './ExternalLink'

export interface Xl1ExplorerLinkProps {
  hash: string
  /** An explorer segment ("mainnet", "sequence"); none on the local network. */
  net: string | null
}

/** The product explorer's page of a transaction, or nothing when there is none to open. */
export function Xl1ExplorerLink({ hash, net }: Xl1ExplorerLinkProps) {
  const href = tavikExplorerTxUrl(hash, net)
  if (!href) return null
  return (
    <ExternalLink className="xl1-explorer-link" href={href}>
      View on Tavik explorer ↗
    </ExternalLink>
  )
}
