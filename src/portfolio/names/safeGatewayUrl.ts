import { ccipRequest, type CcipRequestParameters } from 'viem'

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/

/**
 * An off-chain lookup URL comes from whichever contract answers for a name, so it may point anywhere. Only
 * https to a named host is followed: never plain http, and never an IP literal or localhost, which would let a
 * name make the wallet probe the user's own machine or network.
 */
export function isSafeGatewayUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:') return false
  const host = parsed.hostname.toLowerCase().replace(/\.$/, '')
  if (host === '' || host.startsWith('[') || IPV4.test(host)) return false
  return host !== 'localhost' && !host.endsWith('.localhost')
}

export class NoSafeGatewayError extends Error {
  override name = 'NoSafeGatewayError'
  constructor() {
    super('No usable gateway for the off-chain lookup.')
  }
}

/** The client's off-chain request with the unsafe gateway URLs left out; fails when none is left. */
export async function safeCcipRequest(parameters: CcipRequestParameters): ReturnType<typeof ccipRequest> {
  const urls = parameters.urls.filter(isSafeGatewayUrl)
  if (urls.length === 0) throw new NoSafeGatewayError()
  return ccipRequest({ ...parameters, urls })
}
