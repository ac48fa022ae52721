import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { join } from 'node:path'
import { buildPageScripts } from './scripts/pageScripts.ts'

// The dapp page scripts are built after the app into <outDir>/dapp/, each as one file of its own.
function pageScripts(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tavik-page-scripts',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      await buildPageScripts(join(outDir, 'dapp'))
    },
  }
}

// Endpoints can be pointed elsewhere at build time (the devnet build points them at loopback).
export default defineConfig({
  plugins: [react(), pageScripts()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
})
