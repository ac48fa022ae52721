import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

// Endpoints can be pointed elsewhere at build time (the devnet build points them at loopback).
export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
})
