// The committed fixture contract artifacts (rebuild with devnet/evm/buildContracts.ts).
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Abi, Hex } from 'viem'

/**
 * Where a state variable lies: Solidity packs small variables together, so offset gives the byte
 * position within the 32-byte slot.
 */
export interface StorageEntry {
  slot: number
  offset: number
  type: string
}

export interface FixtureArtifact {
  contractName: string
  compiler: string
  sourceSha256: string
  abi: Abi
  bytecode: Hex
  deployedBytecode: Hex
  storage: Record<string, StorageEntry>
}

/**
 * The union type below comes from this list, so a new fixture must be added here before
 * loadArtifact accepts its name.
 */
export const FIXTURE_CONTRACT_NAMES = [
  'Multicall3',
  'FixtureErc20',
  'FixtureErc721',
  'FixtureErc1155',
  'FixturePermit2',
  'FixtureUdRegistry',
  'FixtureEnsUniversalResolver',
] as const
export type FixtureContractName = (typeof FIXTURE_CONTRACT_NAMES)[number]

const contractsDir = join(dirname(fileURLToPath(import.meta.url)), 'contracts')
const cache = new Map<FixtureContractName, FixtureArtifact>()

/**
 * Reads and parses each file once. Later callers get the same object, so a change made by one
 * would show for all. The JSON's shape is not checked.
 */
export function loadArtifact(name: FixtureContractName): FixtureArtifact {
  let artifact = cache.get(name)
  if (!artifact) {
    artifact = JSON.parse(readFileSync(join(contractsDir, `${name}.json`), 'utf8')) as FixtureArtifact
    cache.set(name, artifact)
  }
  return artifact
}
