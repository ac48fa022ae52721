// Puts the fixture contracts at their fixed addresses and writes their starting state straight into storage,
// so the chain starts at block 0 with every phrase account at nonce 0.
import { type Address, type Hex, numberToHex } from 'viem'
import { loadArtifact, type FixtureArtifact } from './artifacts'
import { mappingSlot, setCode, setStorageWord, shortStringWord, slotHex } from './evmControl'
import { placeNameFixtures } from './nameFixtures'
import {
  DEVNET_MULTI_TOKEN_AMOUNT,
  DEVNET_MULTI_TOKEN_ID,
  DEVNET_NFT_ID,
  DEVNET_TOKEN_FUNDING_UNITS,
  FIXTURE_ERC1155,
  FIXTURE_ERC721,
  MULTICALL3_ADDRESS,
  PERMIT2_ADDRESS,
  erc20FixturesForChain,
} from './fixtures'

/**
 * Finds the slot by the variable's label in the artifact's storage layout. A renamed variable
 * therefore throws here instead of sending a write to the wrong slot.
 */
function slotOf(artifact: FixtureArtifact, label: string): Hex {
  const entry = artifact.storage[label]
  // Every fixture variable has a slot of its own; a packed one would need a masked write.
  if (!entry || entry.offset !== 0) throw new Error(`${artifact.contractName}.${label} has no whole storage slot`)
  return slotHex(entry.slot)
}

export interface PlaceFixturesOptions {
  chainId: number
  // Accounts that receive tokens (the first gets the NFT and the multi-token balance too).
  fundedAccounts: Address[]
}

/**
 * Setting code runs no constructor, so whatever a constructor or a mint would have stored is
 * written by hand below. Accounts must be distinct: a repeated one would count twice in the supply
 * but hold a single share.
 */
export async function placeFixtures(rpcUrl: string, { chainId, fundedAccounts }: PlaceFixturesOptions): Promise<void> {
  const [first] = fundedAccounts
  await setCode(rpcUrl, MULTICALL3_ADDRESS, loadArtifact('Multicall3').deployedBytecode)
  await setCode(rpcUrl, PERMIT2_ADDRESS, loadArtifact('FixturePermit2').deployedBytecode)
  await placeNameFixtures(rpcUrl)

  const erc20 = loadArtifact('FixtureErc20')
  for (const token of erc20FixturesForChain(chainId)) {
    // In base units: 6 decimals give 1_000_000 * 10^6 = 10^12, 18 decimals give 10^24.
    const perAccount = DEVNET_TOKEN_FUNDING_UNITS * 10n ** BigInt(token.decimals)
    // The ERC-20 fixtures all run the same bytecode and differ only in address and storage.
    await setCode(rpcUrl, token.address, erc20.deployedBytecode)
    await setStorageWord(rpcUrl, token.address, slotOf(erc20, '_name'), shortStringWord(token.name))
    await setStorageWord(rpcUrl, token.address, slotOf(erc20, '_symbol'), shortStringWord(token.symbol))
    await setStorageWord(rpcUrl, token.address, slotOf(erc20, '_decimals'), numberToHex(token.decimals))
    // Must equal the sum of the balances written below: two accounts at 10^12 each make 2 * 10^12.
    await setStorageWord(
      rpcUrl,
      token.address,
      slotOf(erc20, 'totalSupply'),
      numberToHex(perAccount * BigInt(fundedAccounts.length)),
    )
    for (const account of fundedAccounts) {
      const slot = mappingSlot(slotOf(erc20, 'balanceOf'), account)
      await setStorageWord(rpcUrl, token.address, slot, numberToHex(perAccount))
    }
  }

  const erc721 = loadArtifact('FixtureErc721')
  await setCode(rpcUrl, FIXTURE_ERC721.address, erc721.deployedBytecode)
  await setStorageWord(rpcUrl, FIXTURE_ERC721.address, slotOf(erc721, '_name'), shortStringWord(FIXTURE_ERC721.name))
  await setStorageWord(
    rpcUrl,
    FIXTURE_ERC721.address,
    slotOf(erc721, '_symbol'),
    shortStringWord(FIXTURE_ERC721.symbol),
  )
  const erc1155 = loadArtifact('FixtureErc1155')
  await setCode(rpcUrl, FIXTURE_ERC1155.address, erc1155.deployedBytecode)
  // With no funded account the two collections still have their code, but nobody owns a token in
  // them.
  if (!first) return
  // Owner and balance are separate mappings, so both are set: token 1 belongs to the first
  // account, and that account's count is 1.
  await setStorageWord(rpcUrl, FIXTURE_ERC721.address, mappingSlot(slotOf(erc721, '_owners'), DEVNET_NFT_ID), first)
  await setStorageWord(rpcUrl, FIXTURE_ERC721.address, mappingSlot(slotOf(erc721, '_balances'), first), numberToHex(1))
  // A nested mapping, id first and then account: the slot hashed from the id serves as the base
  // slot for the account's hash. Swapping the two keys would write where the contract never looks.
  const idSlot = mappingSlot(slotOf(erc1155, '_balances'), DEVNET_MULTI_TOKEN_ID)
  await setStorageWord(
    rpcUrl,
    FIXTURE_ERC1155.address,
    mappingSlot(idSlot, first),
    numberToHex(DEVNET_MULTI_TOKEN_AMOUNT),
  )
}
