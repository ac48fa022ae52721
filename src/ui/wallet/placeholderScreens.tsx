// Stand-ins for the screens and cards of features this build does not have yet; each names the screen it
// stands for, so the frame and its tests can tell them apart.
import type { ReactNode } from 'react'

function PlaceholderScreen({ title, screen, onBack }: { title: string; screen: string; onBack?: () => void }) {
  return (
    <section className="screen placeholder-screen" data-placeholder={screen} aria-labelledby="placeholder-title">
      {onBack && (
        <button type="button" className="back-link" onClick={onBack}>
          ← Back
        </button>
      )}
      <h2 id="placeholder-title" className="screen-title">
        {title}
      </h2>
      <p className="screen-text muted">Not available in this version of Tavik Wallet yet.</p>
    </section>
  )
}

// Each stands for a screen with props of its own, of which only a back action matters here.
function named(title: string, screen: string) {
  function Screen(props: object) {
    const onBack = (props as { onBack?: () => void }).onBack
    return <PlaceholderScreen title={title} screen={screen} onBack={onBack} />
  }
  Screen.displayName = `${screen}Placeholder`
  return Screen as <P extends object>(props: P) => ReactNode
}

export const AssetDetailPlaceholder = named('Asset', 'AssetDetailScreen')
