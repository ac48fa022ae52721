import { minPasswordLength } from './passwordPolicy'

export interface PasswordStrength {
  acceptable: boolean
  label: 'Too short' | 'Weak' | 'Fair' | 'Good' | 'Strong'
  warnings: string[]
}

// Passwords that lists of leaked credentials start with; compared in lower case, digits and symbols kept.
const COMMON_PASSWORDS = new Set([
  'password', 'password1', 'password12', 'password123', 'passw0rd', 'p@ssw0rd', 'p@ssword', '12345678',
  '123456789', '1234567890', '0987654321', '87654321', '11111111', '00000000', '12341234', '11223344',
  'qwertyui', 'qwertyuiop', 'qwerty123', 'qwerty12', '1q2w3e4r', '1qaz2wsx', 'zaq12wsx', 'asdfghjk',
  'asdfasdf', 'iloveyou', 'iloveyou1', 'sunshine', 'princess', 'football', 'baseball', 'superman',
  'starwars', 'trustno1', 'letmein1', 'welcome1', 'welcome123', 'whatever', 'dragon123', 'monkey123',
  'abc12345', 'abcd1234', 'abcdefgh', 'changeme', 'computer', 'internet', 'master123', 'michael1',
  'jennifer', 'shadow123', 'bitcoin1', 'ethereum', 'metamask', 'wallet123', 'mywallet', 'crypto123',
  'administrator', 'admin123', 'secret123', 'default1',
])

const SEQUENCES = ['abcdefghijklmnopqrstuvwxyz', '01234567890', 'qwertyuiopasdfghjklzxcvbnm']

// Length of the longest run of one repeated character.
function longestRepeat(text: string): number {
  let best = 0
  let run = 0
  for (let i = 0; i < text.length; i++) {
    run = i > 0 && text[i] === text[i - 1] ? run + 1 : 1
    best = Math.max(best, run)
  }
  return best
}

// True when the text holds 4 or more characters of a keyboard or alphabet sequence, either direction.
function hasSequence(text: string): boolean {
  const lower = text.toLowerCase()
  for (const seq of SEQUENCES) {
    const both = [seq, [...seq].reverse().join('')]
    for (const s of both) {
      for (let i = 0; i + 4 <= s.length; i++) if (lower.includes(s.slice(i, i + 4))) return true
    }
  }
  return false
}

// A rough entropy estimate: the character pool the password draws on, over its length, less what repeats,
// sequences and variety-free text give away. Long passphrases of plain words score well, as they should.
export function passwordStrength(password: string): PasswordStrength {
  const chars = [...password]
  const warnings: string[] = []
  if (chars.length < minPasswordLength) {
    return { acceptable: false, label: 'Too short', warnings: [`Use at least ${minPasswordLength} characters.`] }
  }
  const lowered = password.toLowerCase()
  if (COMMON_PASSWORDS.has(lowered) || COMMON_PASSWORDS.has(lowered.replace(/[\d!@#$%^&*.]+$/, ''))) {
    return { acceptable: false, label: 'Weak', warnings: ['This is a commonly used password.'] }
  }
  let pool = 0
  if (/[a-z]/.test(password)) pool += 26
  if (/[A-Z]/.test(password)) pool += 26
  if (/\d/.test(password)) pool += 10
  if (/[^a-zA-Z\d]/.test(password)) pool += 33
  let effective = new Set(chars).size + (chars.length - new Set(chars).size) / 2
  const repeat = longestRepeat(password)
  if (repeat >= 3) {
    warnings.push('Avoid repeated characters like "aaa".')
    effective -= repeat / 2
  }
  if (hasSequence(password)) {
    warnings.push('Avoid sequences like "abcd" or "1234".')
    effective -= 3
  }
  const bits = Math.max(0, effective) * Math.log2(Math.max(pool, 2))
  const label: PasswordStrength['label'] = bits >= 80 ? 'Strong' : bits >= 60 ? 'Good' : bits >= 40 ? 'Fair' : 'Weak'
  if (bits < 60) warnings.push('Add another word, or mix in capitals, numbers and symbols.')
  return { acceptable: bits >= 40, label, warnings }
}
