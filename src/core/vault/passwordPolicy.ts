export const minPasswordLength = 8

// The hard rules a new password must meet; empty when it meets them, else the text of the broken rule.
export function checkPasswordPolicy(password: string): string {
  if ([...password].length < minPasswordLength) return `Password must be at least ${minPasswordLength} characters.`
  // A stray blank at either end is easy to type once and impossible to remember at the next unlock.
  if (/^\s|\s$/.test(password)) return 'Password must not begin or end with a space.'
  return ''
}
