/**
 * Renders the labelled text inputs of a send form. The inputs are controlled: the parent owns the
 * text and gets each edit back raw, with no trimming or validation here. AmountField fixes the
 * kind, label and placeholder, then passes value and handler straight to SendField.
 */
export interface SendFieldProps {
  label: string
  placeholder: string
  value: string
  onChange: (text: string) => void
  /** The amount fields bring up the decimal keyboard; address fields are kept from spell checking. */
  kind: 'address' | 'amount'
}

export function SendField({ label, placeholder, value, onChange, kind }: SendFieldProps) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <input
        className="input"
        placeholder={placeholder}
        autoComplete="off"
        {...(kind === 'amount' ? { inputMode: 'decimal' as const } : { spellCheck: false })}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  )
}

export function AmountField({ symbol, value, onChange }: { symbol: string; value: string; onChange: (text: string) => void }) {
  return <SendField kind="amount" label={`Amount (${symbol})`} placeholder="0.0" value={value} onChange={onChange} />
}
