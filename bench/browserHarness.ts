// Chromium and a preview server of a build, for the benchmarks that time screens in a real browser.
import { chromium, type Browser } from '@playwright/test'
import { execSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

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

// The build of an earlier commit, made from that commit's files with this checkout's installed packages.
function buildCommit(commit: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tavik-${commit}-`))
  execSync(`git archive ${commit} | tar -x -C ${JSON.stringify(dir)}`, { stdio: 'ignore', shell: '/bin/sh' })
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir')
  execSync(`${JSON.stringify(resolve('node_modules/.bin/vite'))} build --logLevel error`, { cwd: dir, stdio: 'ignore' })
  return dir
}

export interface ReferenceRun {
  browser: Browser
  /** Where this checkout's build and the earlier commit's build are served. */
  current: string
  reference: string
  /** The earlier commit's checkout, with its build in dist/. */
  referenceDir: string
}

/** Serves this build beside the build of an earlier commit, with one browser for both; stops all after `use`. */
export async function withReferenceBuild<T>(commit: string, use: (run: ReferenceRun) => Promise<T>): Promise<T> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first (npm run build)')
  let referenceDir: string | null = null
  const servers: ChildProcess[] = []
  let browser: Browser | null = null
  try {
    referenceDir = buildCommit(commit)
    const port = freePortGuess()
    servers.push(await startPreview(port), await startPreview(port + 1, { cwd: referenceDir }))
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    return await use({ browser, current: `http://127.0.0.1:${port}`, reference: `http://127.0.0.1:${port + 1}`, referenceDir })
  } finally {
    await browser?.close()
    for (const server of servers) server.kill()
    if (referenceDir) rmSync(referenceDir, { recursive: true, force: true })
  }
}
