/*
 * Runs the vault cipher with real WebCrypto and checks the password rules from tables of input and
 * expected result. The cipher tests build a vault with `encryptVault`, sometimes alter a copy, and
 * pass it to `decryptVault`, where a refused record must give the same error as a wrong password.
 * The first test pays for the default 900,000 iterations and has a longer timeout; the others use
 * the cheap `FAST` option.
 */
import { describe, expect, it } from 'vitest'
import { base64 } from '@scure/base'
import {
  VaultDecryptionError,
  checkPasswordPolicy,
  decryptVault,
  encryptVault,
  minKdfIterations,
  minPasswordLength,
  passwordStrength,
  type EncryptedVault,
} from './index'

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * `decryptVault` accepts whole counts from 1 to 10,000,000, so vaults made this cheaply still
 * open.
 */
const FAST = { iterations: 1000 }

/**
 * Flips the lowest bit of one byte and encodes again, so the field stays valid base64 of the same
 * length and the failure must come from decryption. `at` must lie inside the data: a typed array
 * ignores a write past its end, and the text would come back unchanged.
 */
function flipByte(b64: string, at: number): string {
  const bytes = base64.decode(b64)
  bytes[at] ^= 0x01
  return base64.encode(bytes)
}

describe('vault cipher', () => {
  it('stores the record with the default stretching and reads the secret back', async () => {
    const vault = await encryptVault('correct horse', PHRASE)
    expect(vault).toMatchObject({
      version: 1,
      walletType: 'mnemonic',
      cipher: 'aes-256-gcm',
      kdf: 'pbkdf2-sha256',
      kdfParams: { iterations: 900_000 },
    })
    expect(minKdfIterations).toBe(900_000)
    expect(base64.decode(vault.kdfParams.salt)).toHaveLength(32)
    expect(base64.decode(vault.iv)).toHaveLength(12)
    // Ciphertext carries the 16-byte tag.
    expect(base64.decode(vault.ciphertext)).toHaveLength(new TextEncoder().encode(PHRASE).length + 16)
    expect(JSON.stringify(vault)).not.toContain('abandon')
    // The JSON round trip shows that the record survives being stored as text.
    expect(await decryptVault('correct horse', JSON.parse(JSON.stringify(vault)))).toBe(PHRASE)
  }, 20_000)

  it('keeps a key-import wallet type and any older iteration count readable', async () => {
    const key = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
    const vault = await encryptVault('pw-one-two', key, FAST, 'privateKey')
    expect(vault.walletType).toBe('privateKey')
    expect(vault.kdfParams.iterations).toBe(1000)
    expect(await decryptVault('pw-one-two', vault)).toBe(key)
  })

  it('gives two different records for one secret and password', async () => {
    // `encryptVault` does not apply the password policy, so two characters are enough here. A new
    // salt and iv for each call keep equal inputs from giving equal records.
    const [a, b] = await Promise.all([encryptVault('pw', PHRASE, FAST), encryptVault('pw', PHRASE, FAST)])
    expect(a.kdfParams.salt).not.toBe(b.kdfParams.salt)
    expect(a.iv).not.toBe(b.iv)
    expect(a.ciphertext).not.toBe(b.ciphertext)
  })

  // The rows stop at different stages. Version 2 or 1000.5 iterations fail the shape check; a salt
  // cut to 20 base64 characters decodes to 15 bytes, not 32, and fails the length check; 1001
  // iterations pass both but derive another key, so the tag does not match.
  const tamperings: [string, (v: EncryptedVault) => unknown][] = [
    ['wrong password', (v) => v],
    ['a flipped ciphertext byte', (v) => ({ ...v, ciphertext: flipByte(v.ciphertext, 3) })],
    ['a flipped tag byte', (v) => ({ ...v, ciphertext: flipByte(v.ciphertext, base64.decode(v.ciphertext).length - 1) })],
    ['a flipped iv byte', (v) => ({ ...v, iv: flipByte(v.iv, 0) })],
    ['a flipped salt byte', (v) => ({ ...v, kdfParams: { ...v.kdfParams, salt: flipByte(v.kdfParams.salt, 31) } })],
    ['a changed walletType', (v) => ({ ...v, walletType: 'privateKey' })],
    ['an unknown walletType', (v) => ({ ...v, walletType: 'hardware' })],
    ['a changed version', (v) => ({ ...v, version: 2 })],
    ['a changed iteration count', (v) => ({ ...v, kdfParams: { ...v.kdfParams, iterations: 1001 } })],
    ['a non-integer iteration count', (v) => ({ ...v, kdfParams: { ...v.kdfParams, iterations: 1000.5 } })],
    ['an absurd iteration count', (v) => ({ ...v, kdfParams: { ...v.kdfParams, iterations: 1e12 } })],
    ['a truncated ciphertext', (v) => ({ ...v, ciphertext: v.ciphertext.slice(0, 12) })],
    ['a truncated iv', (v) => ({ ...v, iv: v.iv.slice(0, 8) })],
    ['a truncated salt', (v) => ({ ...v, kdfParams: { ...v.kdfParams, salt: v.kdfParams.salt.slice(0, 20) } })],
    ['a missing kdfParams', (v) => ({ ...v, kdfParams: undefined })],
    ['a non-base64 field', (v) => ({ ...v, iv: '***not base64***' })],
    ['another cipher name', (v) => ({ ...v, cipher: 'aes-128-cbc' })],
    ['a field of the wrong type', (v) => ({ ...v, ciphertext: 42 })],
  ]

  it.each(tamperings)('%s fails exactly as a wrong password does', async (name, tamper) => {
    const vault = await encryptVault('right password', PHRASE, FAST)
    // The row's name selects the password, so renaming the first row means changing this line too.
    const password = name === 'wrong password' ? 'wrong password' : 'right password'
    // The rejection becomes a value. If decryption succeeded, `failure` would be a string and the
    // class check would fail.
    const failure = await decryptVault(password, tamper(vault) as EncryptedVault).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(VaultDecryptionError)
    expect((failure as Error).message).toBe('Could not decrypt the vault')
  })
})

describe('password rules', () => {
  it.each([
    ['', `Password must be at least ${minPasswordLength} characters.`],
    ['seven77', 'Password must be at least 8 characters.'],
    ['eight888', ''],
    [' leading blank', 'Password must not begin or end with a space.'],
    ['trailing blank ', 'Password must not begin or end with a space.'],
    ['inner blanks are fine', ''],
  ])('checkPasswordPolicy(%j) is %j', (password, text) => {
    expect(checkPasswordPolicy(password)).toBe(text)
  })

  // "river piano" has 11 characters, 9 of them distinct, so it counts as 9 + 2 / 2 = 10. Lower
  // case and a blank give a pool of 59, about 5.88 bits each: 58.8 bits, just under the 60 for
  // "Good".
  it.each([
    ['short', false, 'Too short', 'Use at least 8 characters.'],
    ['password', false, 'Weak', 'This is a commonly used password.'],
    ['Password1!', false, 'Weak', 'This is a commonly used password.'],
    ['12345678', false, 'Weak', 'This is a commonly used password.'],
    ['aaaaaaaa', false, 'Weak', 'Avoid repeated characters like "aaa".'],
    ['hunter22', false, 'Weak', 'Add another word, or mix in capitals, numbers and symbols.'],
    ['xyz1234q', false, 'Weak', 'Avoid sequences like "abcd" or "1234".'],
    ['river piano', true, 'Fair', undefined],
    ['Tr0ub4dor&3', true, 'Good', undefined],
    ['correct horse battery staple', true, 'Strong', undefined],
  ])('passwordStrength(%j): acceptable %s, %s', (password, acceptable, label, firstWarning) => {
    const s = passwordStrength(password)
    expect(s.acceptable).toBe(acceptable)
    expect(s.label).toBe(label)
    // Rows with `undefined` make no claim about warnings; "river piano" still gets one.
    if (firstWarning) expect(s.warnings[0]).toBe(firstWarning)
    if (!acceptable) expect(s.warnings.length).toBeGreaterThan(0)
  })

  // The strength estimate counts the leading blank as one more symbol, so a caller needs both
  // checks.
  it('can accept a password that the policy still refuses', () => {
    const password = ' correct horse battery staple'
    expect(passwordStrength(password).acceptable).toBe(true)
    expect(checkPasswordPolicy(password)).not.toBe('')
  })
})
