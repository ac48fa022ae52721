// The Solana libraries expect Node's Buffer on the page; it must be in place before they load.
import { Buffer } from 'buffer'
;(globalThis as { Buffer?: typeof Buffer }).Buffer ??= Buffer

import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { installStorageShim } from './core/storage/storageShim'
import './ui/theme.css'

// Outside a browser extension the shim must stand in for its storage and runtime before anything reads.
installStorageShim()

function RootScreen() {
  return (
    <main className="app-root" data-testid="root-screen">
      <h1>Tavik Wallet</h1>
    </main>
  )
}

const rootElement = document.getElementById('root')
if (!rootElement) throw new Error('Root element not found')
createRoot(rootElement).render(
  <StrictMode>
    <RootScreen />
  </StrictMode>,
)
