// Which custom RPC URLs the wallet accepts. The EVM send takes its nonce, gas and gas price from that node
// and hands it signed transactions and addresses, so the connection must be encrypted unless it stays on
// this device.

export const MAX_RPC_URL_LENGTH = 2048

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true
  const parts = hostname.split('.')
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
}

/** Why the text cannot be a custom RPC URL, or null when it can. */
export function customRpcUrlProblem(text: string): string | null {
  if (text.length > MAX_RPC_URL_LENGTH) return `The URL is longer than ${MAX_RPC_URL_LENGTH} characters.`
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return 'Not a valid URL.'
  }
  if (url.username !== '' || url.password !== '') return 'The URL must not contain a user name or password.'
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null
  return 'Use an https:// URL (http:// only for this device).'
}
