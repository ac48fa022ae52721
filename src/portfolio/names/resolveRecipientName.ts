// The name service, loaded the first time a recipient looks like a name.
import { looksLikeName } from './looksLikeName'
import type { NameResolution } from './nameServiceConstants'
import { resolveEnsName } from './resolveEnsName'
import { resolveUnstoppableName } from './resolveUnstoppableName'

/** ".eth" names through ENS, other dotted names through the Unstoppable registries. Never fails. */
export async function resolveRecipientName(text: string): Promise<NameResolution> {
  const name = text.trim().toLowerCase()
  if (!looksLikeName(name)) return { address: null, service: null }
  if (name.endsWith('.eth')) return { address: await resolveEnsName(name), service: 'ens' }
  return { address: await resolveUnstoppableName(name), service: 'ud' }
}

export { resolveEnsName, resolveUnstoppableName }
