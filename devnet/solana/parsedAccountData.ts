/*
 * Turns the raw bytes of token-program accounts into the jsonParsed shape. A token account holds
 * its amount but not its decimals, so parseAccountData fetches the mint through the readMint
 * callback and formats the amount with uiAmount. Bytes are tried as a token account first, then as
 * a mint; null means there is no parsed form.
 */
import { PublicKey } from '@solana/web3.js'
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID, unpackAccount, unpackMint, type Mint } from '@solana/spl-token'

export interface RawAccount {
  data: Uint8Array
  owner: string
  lamports: bigint
  executable: boolean
}

export interface ParsedData {
  program: string
  parsed: { type: string; info: Record<string, unknown> }
  space: number
}

function tokenProgramName(owner: string): string | null {
  if (owner === TOKEN_PROGRAM_ID.toBase58()) return 'spl-token'
  if (owner === TOKEN_2022_PROGRAM_ID.toBase58()) return 'spl-token-2022'
  return null
}

function accountInfo(raw: RawAccount) {
  return { data: Buffer.from(raw.data), owner: new PublicKey(raw.owner), lamports: Number(raw.lamports), executable: raw.executable }
}

/**
 * Works on digits so that uiAmountString stays exact, while uiAmount may round. 5000 at 6 decimals
 * is padded to '0005000', split into '0' and '005000', and trimmed to '0.005'. Padding to decimals
 * + 1 guarantees a digit before the point.
 */
export function uiAmount(amount: bigint, decimals: number) {
  const digits = amount.toString().padStart(decimals + 1, '0')
  const whole = digits.slice(0, digits.length - decimals)
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '')
  const text = fraction ? `${whole}.${fraction}` : whole
  return { amount: amount.toString(), decimals, uiAmount: Number(text), uiAmountString: text }
}

/**
 * Gives null, not an error, for a foreign owner or for bytes that unpackMint rejects.
 */
export function decodeMint(address: string, raw: RawAccount): Mint | null {
  if (!tokenProgramName(raw.owner)) return null
  try {
    return unpackMint(new PublicKey(address), accountInfo(raw), new PublicKey(raw.owner))
  } catch {
    return null
  }
}

// The jsonParsed form of token accounts and mints; other accounts have none (the node answers base64 then).
export function parseAccountData(address: string, raw: RawAccount, readMint: (mint: string) => RawAccount | null): ParsedData | null {
  const program = tokenProgramName(raw.owner)
  if (!program) return null
  const programId = new PublicKey(raw.owner)
  const space = raw.data.length
  try {
    // Throws when the bytes are not a token account, which leads through the catch to the mint
    // attempt.
    const account = unpackAccount(new PublicKey(address), accountInfo(raw), programId)
    const mintRaw = readMint(account.mint.toBase58())
    const mint = mintRaw ? decodeMint(account.mint.toBase58(), mintRaw) : null
    // Without the mint's decimals the amount cannot be shown, so the account counts as unparsable.
    if (!mint) return null
    // The state tests frozen first because a frozen account also reports itself as initialized.
    return {
      program,
      space,
      parsed: {
        type: 'account',
        info: {
          isNative: account.isNative,
          mint: account.mint.toBase58(),
          owner: account.owner.toBase58(),
          state: account.isFrozen ? 'frozen' : account.isInitialized ? 'initialized' : 'uninitialized',
          tokenAmount: uiAmount(account.amount, mint.decimals),
        },
      },
    }
  } catch {
    // not a token account: maybe a mint
  }
  const mint = decodeMint(address, raw)
  if (!mint) return null
  return {
    program,
    space,
    parsed: {
      type: 'mint',
      info: {
        decimals: mint.decimals,
        freezeAuthority: mint.freezeAuthority?.toBase58() ?? null,
        isInitialized: mint.isInitialized,
        mintAuthority: mint.mintAuthority?.toBase58() ?? null,
        supply: mint.supply.toString(),
      },
    },
  }
}
