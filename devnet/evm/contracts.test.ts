/*
 * Checks the committed contract artifacts without compiling or starting a chain. The first group
 * hashes each Solidity source again and compares it with the hash stored at build time, so an
 * edited source with an old artifact fails. The second group computes selectors and event topics
 * from the stored ABI and looks for fixed, known values among them. Both read artifacts through
 * loadArtifact, so each JSON file is parsed once for the whole run.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { type AbiEvent, type AbiFunction, toEventSelector, toFunctionSelector } from 'viem'
import { describe, expect, it } from 'vitest'
import { FIXTURE_CONTRACT_NAMES, loadArtifact } from './artifacts'
import { contractsDir, sourceSha256 } from './buildContracts'

describe('fixture contract artifacts', () => {
  it.each(FIXTURE_CONTRACT_NAMES)('%s was rebuilt from its current source', (name) => {
    const source = readFileSync(join(contractsDir, `${name}.sol`), 'utf8')
    const artifact = loadArtifact(name)
    // The second argument is the message shown on failure, here the command that rebuilds the
    // artifacts. A change in a comment or in spacing also alters the hash and calls for a rebuild.
    expect(artifact.sourceSha256, 'run node --import tsx devnet/evm/buildContracts.ts').toBe(sourceSha256(source))
    // Pins the compiler version; what follows the plus sign, the build's commit, may vary.
    expect(artifact.compiler).toMatch(/^0\.8\.39\+/)
    // At least 200 hex digits, that is 100 bytes. This rules out the empty code of an interface or
    // abstract contract, and also unlinked library placeholders, which contain characters that are
    // not hex.
    expect(artifact.deployedBytecode).toMatch(/^0x[0-9a-f]{200,}$/)
  })

  // The selectors and topics the review and the approval scan match on must be the ones the fixtures expose.
  const selectors: Array<[string, 'function' | 'event', string, string]> = [
    ['FixtureErc20', 'function', 'approve(address,uint256)', '0x095ea7b3'],
    ['FixtureErc20', 'function', 'allowance(address,address)', '0xdd62ed3e'],
    ['FixtureErc20', 'function', 'transfer(address,uint256)', '0xa9059cbb'],
    ['FixtureErc20', 'function', 'increaseAllowance(address,uint256)', '0x39509351'],
    ['FixtureErc20', 'event', 'Approval(address,address,uint256)', '0x8c5be1e5ebec7d5bd14f71427d1e84f3dd0314c0f7b2291e5b200ac8c7c3b925'],
    ['FixtureErc721', 'function', 'setApprovalForAll(address,bool)', '0xa22cb465'],
    ['FixtureErc721', 'function', 'isApprovedForAll(address,address)', '0xe985e9c5'],
    ['FixtureErc721', 'event', 'ApprovalForAll(address,address,bool)', '0x17307eab39ab6107e8899845ad3d59bd9653f200f220920489ca2b5937696c31'],
    ['FixtureErc1155', 'function', 'setApprovalForAll(address,bool)', '0xa22cb465'],
    ['FixtureErc1155', 'event', 'ApprovalForAll(address,address,bool)', '0x17307eab39ab6107e8899845ad3d59bd9653f200f220920489ca2b5937696c31'],
    ['FixturePermit2', 'function', 'allowance(address,address,address)', '0x927da105'],
    ['FixturePermit2', 'function', 'lockdown((address,address)[])', '0xcc53287f'],
    ['FixturePermit2', 'function', 'approve(address,address,uint160,uint48)', '0x87517c45'],
    ['FixturePermit2', 'event', 'Approval(address,address,address,uint160,uint48)', '0xda9fa7c1b00402c17d0161b249b1ab8bbec047c5a52207b9c112deffd817036b'],
    ['Multicall3', 'function', 'aggregate3((address,bool,bytes)[])', '0x82ad56cb'],
    ['FixtureUdRegistry', 'function', 'getMany(string[],uint256)', '0x1bd8cc1a'],
    ['FixtureUdRegistry', 'function', 'ownerOf(uint256)', '0x6352211e'],
    ['FixtureEnsUniversalResolver', 'function', 'resolveWithGateways(bytes,bytes,string[])', '0xa1472844'],
  ]

  // The four columns fill the test's title in order. The signature is there for the reader: the
  // check itself uses the name, the kind and the expected value.
  it.each(selectors)('%s exposes %s %s as %s', (name, kind, signature, expected) => {
    const abi = loadArtifact(name as (typeof FIXTURE_CONTRACT_NAMES)[number]).abi
    // A function selector is the first 4 bytes of the Keccak hash of the signature, an event topic
    // all 32, hence the two lengths in the table. Filtering by kind first keeps constructors and
    // errors away from these helpers.
    const found = abi
      .filter((item): item is AbiFunction | AbiEvent => item.type === kind)
      .map((item) => (kind === 'function' ? toFunctionSelector(item as AbiFunction) : toEventSelector(item as AbiEvent)))
    // Looks for the value among all entries of that kind, so overloads and further functions in a
    // fixture do no harm.
    expect(found).toContain(expected)
  })
})
