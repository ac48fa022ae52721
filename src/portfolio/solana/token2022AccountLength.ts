import '../../platform/nodeBuffer'
import { ExtensionType, getAccountLen, getAccountTypeOfMintType, getExtensionTypes, type Mint } from '@solana/spl-token'

/**
 * Bytes of the associated Token-2022 account the transfer creates for a mint: the base account with the
 * account extensions the mint's extensions require, plus the immutable-owner extension that the associated
 * token account program always adds. Without the latter the rent figure came out below what is charged.
 */
export function token2022AccountLength(mint: Mint): number {
  const required = getExtensionTypes(mint.tlvData)
    .map(getAccountTypeOfMintType)
    .filter((t) => t !== ExtensionType.Uninitialized)
  return getAccountLen([...new Set([...required, ExtensionType.ImmutableOwner])])
}
