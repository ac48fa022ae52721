// WebAuthn platform authenticators (passkeys with the PRF extension), behind a seam tests can drive.

export interface WebAuthnBinding {
  /** Whether the page offers public-key credentials at all. */
  isSupported(): boolean
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>
  create(options: CredentialCreationOptions): Promise<Credential | null>
  get(options: CredentialRequestOptions): Promise<Credential | null>
}

/**
 * Undefined means the page's own binding. The choice is made on each getWebAuthn call, so a caller
 * that keeps an earlier result does not see a later swap.
 */
let override: WebAuthnBinding | undefined

export function setWebAuthn(binding: WebAuthnBinding | undefined): void {
  override = binding
}

const pageWebAuthn: WebAuthnBinding = {
  isSupported() {
    // Both objects are reached through globalThis with optional steps, so outside a browser the
    // answer is false rather than an error.
    const g = globalThis as { PublicKeyCredential?: unknown; navigator?: { credentials?: unknown } }
    return typeof g.PublicKeyCredential === 'function' && typeof g.navigator?.credentials === 'object'
  },
  async isUserVerifyingPlatformAuthenticatorAvailable() {
    const pkc = (globalThis as { PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> } })
      .PublicKeyCredential
    // A page without this check is answered as having no platform authenticator, so callers need
    // no separate test for it.
    if (typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false
    return (await pkc.isUserVerifyingPlatformAuthenticatorAvailable()) === true
  },
  create(options) {
    // Ask isSupported first: where navigator.credentials is missing, this throws at once instead
    // of returning a rejected promise.
    return navigator.credentials.create(options)
  },
  get(options) {
    return navigator.credentials.get(options)
  },
}

export function getWebAuthn(): WebAuthnBinding {
  return override ?? pageWebAuthn
}

export interface FakeWebAuthn extends WebAuthnBinding {
  supported: boolean
  platformAuthenticator: boolean
  createCalls: CredentialCreationOptions[]
  getCalls: CredentialRequestOptions[]
  /** What the next create and get calls answer (or throw, when given an error). */
  onCreate: (options: CredentialCreationOptions) => Promise<Credential | null>
  onGet: (options: CredentialRequestOptions) => Promise<Credential | null>
}

export function createFakeWebAuthn(): FakeWebAuthn {
  // The methods read their state through this variable, not through "this", so a test can change
  // flags or answers after handing the fake out.
  const fake: FakeWebAuthn = {
    supported: true,
    platformAuthenticator: true,
    createCalls: [],
    getCalls: [],
    onCreate: async () => null,
    onGet: async () => null,
    isSupported: () => fake.supported,
    // Both flags must be true: supported with platformAuthenticator false still answers false.
    isUserVerifyingPlatformAuthenticatorAvailable: async () => fake.supported && fake.platformAuthenticator,
    create(options) {
      // The call is recorded before it is answered, so one that fails is still counted.
      fake.createCalls.push(options)
      return fake.onCreate(options)
    },
    get(options) {
      fake.getCalls.push(options)
      return fake.onGet(options)
    },
  }
  return fake
}
