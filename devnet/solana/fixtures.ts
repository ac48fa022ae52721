/*
 * Fills a SolanaLedger with known contents: funded accounts, four token mints, metadata for one of
 * them and token balances for the development account. The key pairs come from fixed inputs when
 * the module loads, so addresses are the same on each run. Order matters in installSolanaFixtures:
 * the authority is funded first because it pays for the transactions, and the mints must exist
 * before tokens are minted. Most set-up goes through signed transactions; accounts that no key
 * here can create are written straight into the ledger.
 */
import { Keypair, PublicKey, SystemProgram, Transaction, type TransactionInstruction } from '@solana/web3.js'
import {
  ExtensionType,
  MINT_SIZE,
  MintLayout,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  createAssociatedTokenAccountIdempotentInstruction,
  createInitializeMint2Instruction,
  createInitializeTransferFeeConfigInstruction,
  createMintToCheckedInstruction,
  getAssociatedTokenAddressSync,
  getMintLen,
} from '@solana/spl-token'
import { sha256 } from '@noble/hashes/sha2.js'
import type { SolanaLedger } from './solanaLedger'
import { devSolanaKeypair } from './devPhrase'

const LAMPORTS_PER_SOL = 1_000_000_000n

// Fixed keys, so tests and the wallet's devnet build know the fixture addresses in advance.
function fixtureKeypair(name: string): Keypair {
  // SHA-256 yields exactly the 32 bytes fromSeed needs. Changing the prefix or a name moves the
  // fixture to another address.
  return Keypair.fromSeed(sha256(new TextEncoder().encode(`tavik-devnet-solana:${name}`)))
}

/**
 * Pays the fees, signs each mint and stands as the authority in the metadata account.
 */
export const MINT_AUTHORITY = fixtureKeypair('mint-authority')
const classicMint = fixtureKeypair('classic-mint')
const feeMint = fixtureKeypair('fee-mint-2022')
const plainMint2022 = fixtureKeypair('plain-mint-2022')

/**
 * The program field decides which token program the instructions go to. A transferFee of 50 basis
 * points is 0.5 percent and maximumFee is in base units: sending 1,000,000 units (1 token at 6
 * decimals) costs 5,000, which is already the cap, so larger transfers cost no more.
 */
export interface FixtureMint {
  mint: string
  program: string
  decimals: number
  symbol: string
  transferFee?: { basisPoints: number; maximumFee: bigint }
}

export const METAPLEX_PROGRAM = 'metaqbxxUerdq28cj1RbAWkYQm3ybzjb6a8bt518x1s'

export const SOLANA_FIXTURES = {
  devAddress: devSolanaKeypair().publicKey.toBase58(),
  devLamports: 1000n * LAMPORTS_PER_SOL,
  classic: { mint: classicMint.publicKey.toBase58(), program: TOKEN_PROGRAM_ID.toBase58(), decimals: 6, symbol: 'DUSD' },
  transferFee2022: {
    mint: feeMint.publicKey.toBase58(),
    program: TOKEN_2022_PROGRAM_ID.toBase58(),
    decimals: 6,
    symbol: 'FEE22',
    transferFee: { basisPoints: 50, maximumFee: 5000n },
  },
  plain2022: { mint: plainMint2022.publicKey.toBase58(), program: TOKEN_2022_PROGRAM_ID.toBase58(), decimals: 9, symbol: 'T22' },
  // The XYO token's mainnet mint address, so a wallet pointed here on mainnet settings shows its XYO row.
  xyo: { mint: 'FCZKwHd9Qn1EQj8fFuNLB8dupAWCoJJNePbMqyHhS77b', program: TOKEN_PROGRAM_ID.toBase58(), decimals: 8, symbol: 'XYO' },
  classicMetadata: { name: 'Devnet Dollar', symbol: 'DUSD' },
} satisfies Record<string, unknown>

/**
 * Amounts are in base units, so they depend on each mint's decimals: 1,000,000 DUSD, FEE22 and
 * T22, but 10,000 XYO, since 10^12 units at 8 decimals is 10^4 tokens.
 */
export const DEV_TOKEN_BALANCES: Array<[FixtureMint, bigint]> = [
  [SOLANA_FIXTURES.classic, 1_000_000_000_000n],
  [SOLANA_FIXTURES.transferFee2022, 1_000_000_000_000n],
  [SOLANA_FIXTURES.plain2022, 1_000_000_000_000_000n],
  [SOLANA_FIXTURES.xyo, 1_000_000_000_000n],
]

/**
 * The payer always signs; signers is for further keys, such as a new account that must sign for
 * its own creation. The true passed to submit keeps preflight on, as sendTransaction does by
 * default.
 */
export function runInstructions(ledger: SolanaLedger, payer: Keypair, signers: Keypair[], instructions: TransactionInstruction[]): string {
  const tx = new Transaction({ feePayer: payer.publicKey, recentBlockhash: ledger.latestBlockhash().blockhash })
  tx.add(...instructions)
  tx.sign(payer, ...signers)
  return ledger.submit(tx.serialize(), true)
}

// Creates the owner's associated account when missing and mints to it, signed by the fixture authority.
export function mintFixtureTokens(ledger: SolanaLedger, owner: string, mint: FixtureMint, amount: bigint): string {
  const program = new PublicKey(mint.program)
  const mintKey = new PublicKey(mint.mint)
  const ownerKey = new PublicKey(owner)
  // The true allows an owner that is off the curve, such as a program-derived address; without it
  // the helper throws for one.
  const ata = getAssociatedTokenAddressSync(mintKey, ownerKey, true, program)
  // Both instructions share one transaction, so either both take effect or neither does. The
  // idempotent create lets later calls simply add to the balance, and the checked mint fails if
  // mint.decimals differs from the mint account.
  runInstructions(ledger, MINT_AUTHORITY, [], [
    createAssociatedTokenAccountIdempotentInstruction(MINT_AUTHORITY.publicKey, ata, ownerKey, mintKey, program),
    createMintToCheckedInstruction(mintKey, ata, MINT_AUTHORITY.publicKey, amount, mint.decimals, [], program),
  ])
  return ata.toBase58()
}

/**
 * The little-endian length prefix holds the padded width, not the length of the text. 'DUSD' at
 * width 10 gives 10, 0, 0, 0, then four letters and six zero bytes, 14 bytes in all. Longer text
 * is cut by bytes.
 */
function metaplexBorshText(text: string, width: number): Uint8Array {
  const out = new Uint8Array(4 + width)
  const bytes = new TextEncoder().encode(text)
  new DataView(out.buffer).setUint32(0, width, true)
  out.set(bytes.subarray(0, width), 4)
  return out
}

// A Metaplex metadata account in the program's layout (name 32, symbol 10, uri 200, NUL padded).
export function metaplexMetadataData(mint: string, name: string, symbol: string): Uint8Array {
  // The order is the layout readers expect, and the fixed widths keep each field at a constant
  // offset. The total is 1 + 32 + 32 + 36 + 14 + 204 + 64 = 383 bytes whatever the texts are.
  const parts = [
    Uint8Array.of(4),
    MINT_AUTHORITY.publicKey.toBytes(),
    new PublicKey(mint).toBytes(),
    metaplexBorshText(name, 32),
    metaplexBorshText(symbol, 10),
    metaplexBorshText('', 200),
    new Uint8Array(64),
  ]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

export function metaplexMetadataAddress(mint: string): string {
  const program = new PublicKey(METAPLEX_PROGRAM)
  // Clients derive the same address from these seeds, so their order and content must match the
  // Metaplex program's. Only the address is kept, not the bump.
  return PublicKey.findProgramAddressSync([new TextEncoder().encode('metadata'), program.toBytes(), new PublicKey(mint).toBytes()], program)[0].toBase58()
}

export function installSolanaFixtures(ledger: SolanaLedger): void {
  const authority = MINT_AUTHORITY
  ledger.airdrop(authority.publicKey.toBase58(), 100n * LAMPORTS_PER_SOL)
  ledger.airdrop(SOLANA_FIXTURES.devAddress, SOLANA_FIXTURES.devLamports)

  const { classic, transferFee2022, plain2022, xyo } = SOLANA_FIXTURES
  const mintRent = Number(ledger.rentExemptMinimum(MINT_SIZE))
  // The mint's own key has to sign because createAccount claims its address. Creating and
  // initialising in one transaction leaves no moment when the account exists uninitialised.
  runInstructions(ledger, authority, [classicMint], [
    SystemProgram.createAccount({ fromPubkey: authority.publicKey, newAccountPubkey: classicMint.publicKey, lamports: mintRent, space: MINT_SIZE, programId: TOKEN_PROGRAM_ID }),
    createInitializeMint2Instruction(classicMint.publicKey, classic.decimals, authority.publicKey, null, TOKEN_PROGRAM_ID),
  ])
  // The fee extension makes the account longer than MINT_SIZE, so both its space and its rent come
  // from this length.
  const feeMintLen = getMintLen([ExtensionType.TransferFeeConfig])
  // The fee config must be set before the mint is initialised, because Token-2022 refuses to add
  // it to an initialised mint.
  runInstructions(ledger, authority, [feeMint], [
    SystemProgram.createAccount({
      fromPubkey: authority.publicKey,
      newAccountPubkey: feeMint.publicKey,
      lamports: Number(ledger.rentExemptMinimum(feeMintLen)),
      space: feeMintLen,
      programId: TOKEN_2022_PROGRAM_ID,
    }),
    createInitializeTransferFeeConfigInstruction(
      feeMint.publicKey,
      authority.publicKey,
      authority.publicKey,
      transferFee2022.transferFee.basisPoints,
      transferFee2022.transferFee.maximumFee,
      TOKEN_2022_PROGRAM_ID,
    ),
    createInitializeMint2Instruction(feeMint.publicKey, transferFee2022.decimals, authority.publicKey, null, TOKEN_2022_PROGRAM_ID),
  ])
  runInstructions(ledger, authority, [plainMint2022], [
    SystemProgram.createAccount({ fromPubkey: authority.publicKey, newAccountPubkey: plainMint2022.publicKey, lamports: mintRent, space: MINT_SIZE, programId: TOKEN_2022_PROGRAM_ID }),
    createInitializeMint2Instruction(plainMint2022.publicKey, plain2022.decimals, authority.publicKey, null, TOKEN_2022_PROGRAM_ID),
  ])
  // The XYO mint's key is not ours, so its account is placed directly, with our authority.
  const xyoData = Buffer.alloc(MINT_SIZE)
  // Writes into xyoData in place. The mint authority option of 1 is what lets mintFixtureTokens
  // mint XYO below; with the freeze option at 0, the default key is only filler.
  MintLayout.encode(
    {
      mintAuthorityOption: 1,
      mintAuthority: authority.publicKey,
      supply: 0n,
      decimals: xyo.decimals,
      isInitialized: true,
      freezeAuthorityOption: 0,
      freezeAuthority: PublicKey.default,
    },
    xyoData,
  )
  ledger.setAccount(xyo.mint, { data: xyoData, owner: TOKEN_PROGRAM_ID.toBase58(), lamports: BigInt(mintRent), executable: false })

  const metadata = metaplexMetadataData(classic.mint, SOLANA_FIXTURES.classicMetadata.name, SOLANA_FIXTURES.classicMetadata.symbol)
  ledger.setAccount(metaplexMetadataAddress(classic.mint), {
    data: metadata,
    owner: METAPLEX_PROGRAM,
    lamports: ledger.rentExemptMinimum(metadata.length),
    executable: false,
  })

  for (const [mint, amount] of DEV_TOKEN_BALANCES) mintFixtureTokens(ledger, SOLANA_FIXTURES.devAddress, mint, amount)
}
