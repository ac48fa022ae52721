import type { ReactNode } from 'react'

export interface Xl1AmountFieldProps {
  id: string
  label: string
  value: string
  onChange: (value: string) => void
  /** What is wrong with the amount; shown instead of the hint. */
  error: string | null
  hint?: ReactNode
}

/** The XL1 amount input of a form, with what is wrong with the amount under it. */
export function Xl1AmountField({ id, label, value, onChange, error, hint }: Xl1AmountFieldProps) {
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input id={id} className="input" placeholder="0.0" inputMode="decimal" autoComplete="off" value={value} onChange={(e) => onChange(e.target.value)} />
      {error ? <span className="error-line">{error}</span> : hint}
    </div>
  )
}
