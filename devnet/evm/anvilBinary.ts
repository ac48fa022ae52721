// The anvil binary that npm installed with @foundry-rs/anvil's platform package; nothing is downloaded.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/**
 * Node's processor names mapped to those in the package names; only x64 differs.
 */
const ARCH: Record<string, string> = { x64: 'amd64', arm64: 'arm64' }

export class AnvilNotInstalledError extends Error {
  override name = 'AnvilNotInstalledError'
  constructor(detail: string) {
    super(`anvil is not installed for this platform (${detail}); run npm ci`)
  }
}

export function anvilBinaryPath(): string {
  const arch = ARCH[process.arch]
  const pkg = `@foundry-rs/anvil-${process.platform}-${arch ?? process.arch}`
  let pkgJson: string
  try {
    pkgJson = createRequire(import.meta.url).resolve(`${pkg}/package.json`)
  } catch {
    throw new AnvilNotInstalledError(pkg)
  }
  const bin = join(dirname(pkgJson), 'bin', process.platform === 'win32' ? 'anvil.exe' : 'anvil')
  // The package can resolve while its binary is absent, so the file is checked separately.
  if (!existsSync(bin)) throw new AnvilNotInstalledError(bin)
  return bin
}
