/** The frame's busy state, also the fallback while a screen's code loads. */
export function LoadingSpinner() {
  return (
    <div className="frame-spinner" role="status" aria-label="Loading">
      <span className="spinner" />
    </div>
  )
}
