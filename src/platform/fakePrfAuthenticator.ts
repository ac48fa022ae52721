// A WebAuthn platform authenticator held in memory whose PRF extension answers fixed bytes: the same
// credential and salt always give the same 32 bytes. Tests choose whether PRF is reported at creation,
// whether it is supported at all, and whether the user dismisses the prompt.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base64urlnopad } from '@scure/base'
import { createFakeWebAuthn, type FakeWebAuthn } from './webAuthn'

export interface FakePrfAuthenticatorOptions {
  /** `prf.enabled` as the creation reports it; undefined leaves `enabled` out. */
  prfEnabled?: boolean
  /** Whether creation already returns the PRF output (many authenticators only do so on assertion). */
  prfAtCreation?: boolean
  /** Whether assertions return PRF output. */
  prfOnAssertion?: boolean
}

export interface FakePrfAuthenticator extends FakeWebAuthn {
  options: Required<FakePrfAuthenticatorOptions>
  /** When set, the next create or get is dismissed by the user (NotAllowedError). */
  dismissNext: boolean
  /** Raw ids of the passkeys created so far. */
  readonly createdIds: Uint8Array[]
  /** The bytes the PRF answers for a credential and salt. */
  prfOutput(rawId: Uint8Array, salt: Uint8Array): Uint8Array<ArrayBuffer>
}

const PRF_SECRET = new TextEncoder().encode('fake authenticator prf secret')

function bytesOf(value: BufferSource | undefined): Uint8Array {
  if (!value) return new Uint8Array()
  return value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i])
}

function dismissed(): DOMException {
  return new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError')
}

export function createFakePrfAuthenticator(options: FakePrfAuthenticatorOptions = {}): FakePrfAuthenticator {
  const base = createFakeWebAuthn()
  const createdIds: Uint8Array[] = []
  const fake = base as FakePrfAuthenticator
  fake.options = {
    prfEnabled: options.prfEnabled ?? true,
    prfAtCreation: options.prfAtCreation ?? false,
    prfOnAssertion: options.prfOnAssertion ?? true,
  }
  fake.dismissNext = false
  Object.defineProperty(fake, 'createdIds', { value: createdIds })
  fake.prfOutput = (rawId, salt) => {
    const input = new Uint8Array(rawId.length + salt.length)
    input.set(rawId)
    input.set(salt, rawId.length)
    return new Uint8Array(hmac(sha256, PRF_SECRET, input))
  }

  const credential = (rawId: Uint8Array, prf: AuthenticationExtensionsPRFOutputs | undefined) =>
    ({
      id: base64urlnopad.encode(rawId),
      rawId: rawId.slice().buffer,
      type: 'public-key',
      authenticatorAttachment: 'platform',
      getClientExtensionResults: () => (prf ? { prf } : {}),
    }) as unknown as Credential

  fake.onCreate = async (request) => {
    if (fake.dismissNext) {
      fake.dismissNext = false
      throw dismissed()
    }
    const rawId = crypto.getRandomValues(new Uint8Array(16))
    createdIds.push(rawId)
    const salt = bytesOf(request.publicKey?.extensions?.prf?.eval?.first)
    const prf: AuthenticationExtensionsPRFOutputs = {}
    if (options.prfEnabled !== undefined) prf.enabled = fake.options.prfEnabled
    if (fake.options.prfEnabled && fake.options.prfAtCreation && salt.length) prf.results = { first: fake.prfOutput(rawId, salt) }
    return credential(rawId, prf)
  }

  fake.onGet = async (request) => {
    if (fake.dismissNext) {
      fake.dismissNext = false
      throw dismissed()
    }
    const allowed = (request.publicKey?.allowCredentials ?? []).map((c) => bytesOf(c.id))
    const rawId = createdIds.find((id) => allowed.some((a) => sameBytes(a, id)))
    if (!rawId) throw dismissed() // no matching passkey: the platform shows nothing usable
    const salt = bytesOf(request.publicKey?.extensions?.prf?.eval?.first)
    const prf = fake.options.prfEnabled && fake.options.prfOnAssertion && salt.length ? { results: { first: fake.prfOutput(rawId, salt) } } : undefined
    return credential(rawId, prf)
  }
  return fake
}
