import { ACCOUNT_CONSTRUCTION, type AccountClass, type AccountConfig } from './Account'
import type { Generation } from './generation'
import {
  DEFAULT_HD_PATH,
  deriveHdNode,
  generateMnemonic,
  hdNodeFromExtendedKey,
  hdNodeFromMnemonic,
  hdNodeFromSeed,
  hdNodePublicKey,
  neuterHdNode,
  type HDNode,
} from './hdNode'
import type { KeyValues, PrivateKeyBytesValue } from './keyValues'
import { XyoError } from './XyoError'

/** Whether a wallet made from a node joins the registry of live wallets or only reuses a registered one. */
type Registration = 'register' | 'reuse'

/**
 * The HD wallet of one generation: an account whose key is a BIP-32 node. The later generation keeps one live
 * object per address while it is held; the older registers only roots made from a seed or mnemonic, so every
 * derived account is a fresh object without a previous hash.
 */
export function createHDWallet(generation: Generation, Account: AccountClass, keys: KeyValues) {
  const registry = new Map<string, WeakRef<HDWallet>>()

  async function fromNode(node: HDNode, previousHash: string | Uint8Array | undefined, registration: Registration) {
    const key = node.key.privateKey
    if (!key || key.length !== 32) throw new XyoError(`Private key must be 32 bytes [${key?.length ?? 0}]`)
    const made = new HDWallet(ACCOUNT_CONSTRUCTION, await keys.PrivateKeyBytes.create(key, hdNodePublicKey(node)), node)
    let wallet: HDWallet
    if (generation.liveAccounts || registration === 'register') wallet = made.verifyUniqueAddress()
    else wallet = registry.get(made.address)?.deref() ?? made
    return wallet.loadPreviousHash(previousHash)
  }

  class HDWallet extends Account {
    #node: HDNode

    constructor(token: symbol, privateKey: PrivateKeyBytesValue, node: HDNode) {
      super(token, privateKey, node)
      this.#node = node
    }

    protected override get liveRegistry() {
      return registry as unknown as Map<string, WeakRef<InstanceType<AccountClass>>>
    }

    get node(): HDNode {
      return this.#node
    }

    get chainCode(): string {
      return this.#node.chainCode
    }

    get depth(): number {
      return this.#node.depth
    }

    get extendedKey(): string {
      return this.#node.extendedKey
    }

    get fingerprint(): string {
      return this.#node.fingerprint
    }

    get index(): number {
      return this.#node.index
    }

    get mnemonic(): string | undefined {
      return this.#node.mnemonic
    }

    get parentFingerprint(): string {
      return this.#node.parentFingerprint
    }

    get path(): string | undefined {
      return this.#node.path
    }

    get privateKey(): string | undefined {
      return this.#node.privateKey?.toLowerCase()
    }

    get publicKey(): string {
      return this.#node.publicKey.toLowerCase()
    }

    /** The root wallet (path "m") of a BIP-39 seed. */
    static async fromSeed(seed: Uint8Array): Promise<HDWallet> {
      return fromNode(hdNodeFromSeed(seed), undefined, 'register')
    }

    static async fromMnemonic(mnemonic: string, path: string = DEFAULT_HD_PATH): Promise<HDWallet> {
      return fromNode(hdNodeFromMnemonic(mnemonic, path), undefined, 'register')
    }

    static async fromPhrase(phrase: string, path: string = DEFAULT_HD_PATH): Promise<HDWallet> {
      return HDWallet.fromMnemonic(phrase, path)
    }

    static async fromExtendedKey(extendedKey: string): Promise<HDWallet> {
      return fromNode(hdNodeFromExtendedKey(extendedKey), undefined, 'reuse')
    }

    static async createFromNode(node: HDNode, previousHash?: string | Uint8Array): Promise<HDWallet> {
      return fromNode(node, previousHash, 'reuse')
    }

    static override async create(config?: AccountConfig): Promise<HDWallet> {
      if (typeof config?.phrase === 'string') return HDWallet.fromPhrase(config.phrase)
      if (typeof config?.mnemonic === 'string') return HDWallet.fromPhrase(config.mnemonic, config.path)
      if (config?.privateKey !== undefined) {
        throw new XyoError('Invalid initialization config. from privateKey not supported.  Use Account.fromPrivateKey instead.')
      }
      throw new XyoError('Invalid initialization config')
    }

    static generateMnemonic(wordlist?: string[], bits = 256): string {
      return generateMnemonic(wordlist, bits)
    }

    static override async random(): Promise<HDWallet> {
      return HDWallet.fromMnemonic(generateMnemonic())
    }

    /**
     * A relative path is derived from this node. An absolute one must lie under this wallet's own path,
     * compared component by component: ".../0/1" does not contain ".../0/10".
     */
    async derivePath(path: string): Promise<HDWallet> {
      let relative = path
      if (path.startsWith('m/')) {
        const own = this.path
        const ownParts = own?.split('/')
        const parts = path.split('/')
        const inside = ownParts !== undefined && ownParts.length <= parts.length && ownParts.every((p, i) => p === parts[i])
        if (!inside) throw new XyoError(`Invalid absolute path ${path} for wallet with path ${own}`)
        relative = parts.slice(ownParts.length).join('/')
      }
      return fromNode(deriveHdNode(this.#node, relative), undefined, 'reuse')
    }

    neuter(): this {
      if (generation.liveAccounts) {
        throw new XyoError(
          'neuter() is not supported for HDWallet [private key cannot be removed]; use extendedKey with an xpub-capable consumer instead',
        )
      }
      this.#node = neuterHdNode(this.#node)
      return this
    }
  }

  return HDWallet
}

export type HDWalletClass = ReturnType<typeof createHDWallet>
