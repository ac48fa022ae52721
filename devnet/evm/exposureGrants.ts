// Real approvals granted from a phrase account on the local chain, for the Exposure Ledger's devnet tests
// and benchmark. Node only: it reads the fixture artifacts from disk.
import { type Address, type Hex, createPublicClient, createWalletClient, erc20Abi, http, maxUint256 } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { mainnet } from 'viem/chains'
import { loadArtifact } from './artifacts'
import { devnetRpc } from './evmControl'
import { DEVNET_PHRASE, PERMIT2_ADDRESS, PERMIT2_PERMIT_SINGLE_TYPES } from './fixtures'

/**
 * Loaded when the module is imported, so the artifacts must be on disk by then. setOperator can
 * take an ERC-1155 collection with this ABI too, since both standards declare
 * setApprovalForAll(address,bool).
 */
const OPERATOR_ABI = loadArtifact('FixtureErc721').abi
const PERMIT2_ABI = loadArtifact('FixturePermit2').abi

/**
 * The granting methods resolve only once their transaction is mined with success, so a caller can
 * read logs or allowances right after the await.
 */
export interface DevnetGrants {
  owner: Address
  approve(token: Address, spender: Address, amount: bigint): Promise<void>
  approveUnlimited(token: Address, spender: Address): Promise<void>
  setOperator(collection: Address, operator: Address, approved: boolean): Promise<void>
  /** A single-token ERC-721 approval, whose event shares the ERC-20 Approval topic. */
  approveNft(collection: Address, to: Address, tokenId: bigint): Promise<void>
  permit2Approve(token: Address, spender: Address, amount: bigint, expiration: number): Promise<void>
  /** Signed by the owner and submitted by another account: Permit2 emits Permit, not Approval. */
  permit2PermitBySignature(token: Address, spender: Address, amount: bigint, expiration: number): Promise<void>
  mine(blocks: number): Promise<void>
  blockNumber(): Promise<bigint>
}

/**
 * Keep the two indexes different: with equal ones the owner would submit its own permit, and
 * permit2PermitBySignature would no longer show a grant sent by someone else.
 */
export function devnetGrants(rpcUrl: string, accountIndex = 0, relayerIndex = 1): DevnetGrants {
  const account = mnemonicToAccount(DEVNET_PHRASE, { addressIndex: accountIndex })
  const relayer = mnemonicToAccount(DEVNET_PHRASE, { addressIndex: relayerIndex })
  const chain = createPublicClient({ transport: http(rpcUrl) })
  // With the mainnet definition both wallets sign for chain id 1, so the node behind rpcUrl has to
  // answer as chain 1.
  const wallet = createWalletClient({ account, chain: mainnet, transport: http(rpcUrl) })
  const relay = createWalletClient({ account: relayer, chain: mainnet, transport: http(rpcUrl) })

  async function mined(hash: Hex): Promise<void> {
    const receipt = await chain.waitForTransactionReceipt({ hash, timeout: 10_000 })
    // A reverted transaction has a receipt too, so waiting alone would let a failed grant pass as
    // made.
    if (receipt.status !== 'success') throw new Error(`grant ${hash} reverted`)
  }

  return {
    owner: account.address,
    async approve(token, spender, amount) {
      await mined(await wallet.writeContract({ address: token, abi: erc20Abi, functionName: 'approve', args: [spender, amount] }))
    },
    async approveUnlimited(token, spender) {
      // Goes through `this`, so call it on the grants object; a destructured approveUnlimited
      // would lose approve.
      await this.approve(token, spender, maxUint256)
    },
    async setOperator(collection, operator, approved) {
      await mined(
        await wallet.writeContract({ address: collection, abi: OPERATOR_ABI, functionName: 'setApprovalForAll', args: [operator, approved] }),
      )
    },
    async approveNft(collection, to, tokenId) {
      await mined(await wallet.writeContract({ address: collection, abi: OPERATOR_ABI, functionName: 'approve', args: [to, tokenId] }))
    },
    async permit2Approve(token, spender, amount, expiration) {
      await mined(
        await wallet.writeContract({ address: PERMIT2_ADDRESS, abi: PERMIT2_ABI, functionName: 'approve', args: [token, spender, amount, expiration] }),
      )
    },
    async permit2PermitBySignature(token, spender, amount, expiration) {
      // The signed nonce must be the current one for this owner, token and spender. Reading it
      // each time lets a second permit for the same pair work after the first has raised it.
      const [, , nonce] = (await chain.readContract({
        address: PERMIT2_ADDRESS,
        abi: PERMIT2_ABI,
        functionName: 'allowance',
        args: [account.address, token, spender],
      })) as [bigint, number, number]
      const details = { token, amount, expiration, nonce }
      // One hour ahead of the host's clock, in whole seconds: 1_700_000_000_500 ms gives
      // 1_700_000_000, then 1_700_003_600.
      const sigDeadline = BigInt(Math.floor(Date.now() / 1000) + 3600)
      const signature = await account.signTypedData({
        domain: { name: 'Permit2', chainId: await chain.getChainId(), verifyingContract: PERMIT2_ADDRESS },
        types: PERMIT2_PERMIT_SINGLE_TYPES,
        primaryType: 'PermitSingle',
        message: { details, spender, sigDeadline },
      })
      // The relayer is the sender, so the owner goes in as an argument. The struct must hold the
      // same details, spender and deadline that were signed, or the signer check fails.
      await mined(
        await relay.writeContract({
          address: PERMIT2_ADDRESS,
          abi: PERMIT2_ABI,
          functionName: 'permit',
          args: [account.address, { details, spender, sigDeadline }, signature],
        }),
      )
    },
    async mine(blocks) {
      // The count travels as a hex quantity, so 16 becomes 0x10. Zero or less sends no request.
      if (blocks > 0) await devnetRpc(rpcUrl, 'anvil_mine', [`0x${blocks.toString(16)}`])
    },
    // viem may answer from a recently cached block number; a cacheTime of 0 asks the node again,
    // which matters right after mine.
    blockNumber: () => chain.getBlockNumber({ cacheTime: 0 }),
  }
}
