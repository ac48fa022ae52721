export interface StepperProps {
  steps: readonly string[]
  current: number
}

/** The steps in a row: done ones show "✓", the current one is active, later ones are dimmed. */
export function Stepper({ steps, current }: StepperProps) {
  return (
    <ol className="stepper" aria-label="Progress">
      {steps.map((label, i) => {
        const state = i < current ? 'done' : i === current ? 'active' : 'todo'
        return (
          <li key={label} className={`stepper-step stepper-${state}`} aria-current={state === 'active' ? 'step' : undefined}>
            {i > 0 && (
              <span className="stepper-separator" aria-hidden="true">
                ›
              </span>
            )}
            <span className="stepper-mark">{state === 'done' ? '✓' : i + 1}</span>
            <span className="stepper-label">{label}</span>
          </li>
        )
      })}
    </ol>
  )
}
