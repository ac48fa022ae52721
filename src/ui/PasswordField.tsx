import { useId, useState } from 'react'
import { EyeIcon, EyeOffIcon } from './icons'

export interface PasswordFieldProps {
  label: string
  value: string
  onChange: (text: string) => void
  autoFocus?: boolean
  /** Shown inside the empty field; with it the label is read out but not shown. */
  placeholder?: string
}

/** A labelled input that hides what is typed, with an eye toggle kept out of the tab order. */
export function PasswordField({ label, value, onChange, autoFocus, placeholder }: PasswordFieldProps) {
  const [shown, setShown] = useState(false)
  const id = useId()
  return (
    <div className="field">
      <label className={placeholder ? 'visually-hidden' : 'field-label'} htmlFor={id}>
        {label}
      </label>
      <div className="password-input">
        <input
          id={id}
          className="input"
          type={shown ? 'text' : 'password'}
          value={value}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          autoFocus={autoFocus}
          placeholder={placeholder}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          className="password-toggle"
          tabIndex={-1}
          aria-label={shown ? `Hide ${label.toLowerCase()}` : `Show ${label.toLowerCase()}`}
          aria-pressed={shown}
          onClick={() => setShown((s) => !s)}
        >
          {shown ? <EyeOffIcon /> : <EyeIcon />}
        </button>
      </div>
    </div>
  )
}
