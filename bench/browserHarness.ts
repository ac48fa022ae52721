// Chromium and a preview server of a build, for the benchmarks that time screens in a real browser.
import { execSync, spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined
  } catch {
    return undefined
  }
}

/** Serves the build of the project in `cwd` (default: this one) and waits until `probePath` answers. */
export async function startPreview(port: number, options: { cwd?: string; probePath?: string } = {}): Promise<ChildProcess> {
  const vite = resolve('node_modules/.bin/vite')
  const server = spawn(vite, ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    cwd: options.cwd,
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/${options.probePath ?? ''}`)).ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  server.kill()
  throw new Error('preview server did not start')
}

export function freePortGuess(): number {
  return 20000 + Math.floor(Math.random() * 20000)
}
