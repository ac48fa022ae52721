import { minPasswordLength, passwordStrength } from '../core/vault'

export interface PasswordHintProps {
  password: string
}

/** The hint text under a new-password input, and whether it reads as good. */
export function passwordHintText(password: string): { text: string; good: boolean } {
  if (password === '') return { text: `At least ${minPasswordLength} characters. A few unrelated words works well.`, good: false }
  const strength = passwordStrength(password)
  if (strength.acceptable) return { text: strength.label, good: true }
  const warning = strength.warnings[0]
  return { text: warning ? `${strength.label} · ${warning}` : strength.label, good: false }
}

/** One line under a new-password input: the rule while empty, then the strength with its first warning. */
export function PasswordHint({ password }: PasswordHintProps) {
  const { text, good } = passwordHintText(password)
  const tone = password === '' ? 'password-hint-idle' : good ? 'password-hint-good' : 'password-hint-warn'
  return (
    <p className={`password-hint ${tone}`} aria-live="polite">
      {text}
    </p>
  )
}
