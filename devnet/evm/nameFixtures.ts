// The name registries on the local chain: the Unstoppable registry fixture at both registry addresses and the
// ENS universal resolver fixture at its mainnet address. Tests write names straight into their storage.
import { type Address, type Hex, namehash } from 'viem'
import { ENS_UNIVERSAL_RESOLVER, UD_BASE_REGISTRY, UD_POLYGON_REGISTRY } from '../../src/portfolio/names/nameServiceConstants'
import { loadArtifact, type FixtureArtifact } from './artifacts'
import { mappingSlot, setCode, setStorageString, setStorageWord, slotHex } from './evmControl'

export const UD_REGISTRIES: readonly Address[] = [UD_BASE_REGISTRY, UD_POLYGON_REGISTRY]

function slotOf(artifact: FixtureArtifact, label: string): Hex {
  const entry = artifact.storage[label]
  if (!entry) throw new Error(`${artifact.contractName} has no ${label}`)
  return slotHex(entry.slot)
}

export async function placeNameFixtures(rpcUrl: string): Promise<void> {
  const ud = loadArtifact('FixtureUdRegistry')
  for (const registry of UD_REGISTRIES) await setCode(rpcUrl, registry, ud.deployedBytecode)
  await setCode(rpcUrl, ENS_UNIVERSAL_RESOLVER, loadArtifact('FixtureEnsUniversalResolver').deployedBytecode)
}

export interface UdName {
  /** The "crypto.ETH.address" text record, as stored (any text). */
  record?: string
  owner?: Address
}

/** Writes a name's record and owner into one registry. */
export async function setUdName(rpcUrl: string, registry: Address, name: string, { record, owner }: UdName): Promise<void> {
  const ud = loadArtifact('FixtureUdRegistry')
  const tokenId = BigInt(namehash(name))
  if (record !== undefined) await setStorageString(rpcUrl, registry, mappingSlot(slotOf(ud, '_ethRecords'), tokenId), record)
  if (owner !== undefined) await setStorageWord(rpcUrl, registry, mappingSlot(slotOf(ud, '_owners'), tokenId), owner)
}

/** Sets the address an ENS name resolves to, or a gateway URL that answers it off-chain instead. */
export async function setEnsName(rpcUrl: string, name: string, answer: { address?: Address; gatewayUrl?: string }): Promise<void> {
  const ens = loadArtifact('FixtureEnsUniversalResolver')
  const node = BigInt(namehash(name))
  if (answer.address !== undefined) await setStorageWord(rpcUrl, ENS_UNIVERSAL_RESOLVER, mappingSlot(slotOf(ens, '_addresses'), node), answer.address)
  if (answer.gatewayUrl !== undefined) {
    await setStorageString(rpcUrl, ENS_UNIVERSAL_RESOLVER, mappingSlot(slotOf(ens, '_gatewayUrls'), node), answer.gatewayUrl)
  }
}
