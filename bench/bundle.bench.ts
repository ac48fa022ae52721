/*
 * Compares the gzip size of the scripts and styles the built start page pulls in at once with that
 * of the .js and .css files in the whole build. The first sum follows static imports out from
 * index.html, the second walks the folder. Both read finished output, so without a build the first
 * read throws.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Benchmark } from './registry'

const DIST = 'dist'

function gz(path: string): number {
  return gzipSync(readFileSync(path)).length
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

// What the first screen loads: the start page and the scripts and styles it names, with their static imports.
function firstScreenFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => join(dist, m[1]))
  const seen = new Set<string>()
  const queue = [...refs]
  while (queue.length) {
    const file = queue.pop()!
    // Chunks shared by several importers count once, and import cycles end here.
    if (seen.has(file)) continue
    seen.add(file)
    if (!file.endsWith('.js')) continue
    const code = readFileSync(file, 'utf8')
    // Matches import"./a.js" and import{b}from"./a.js" but not import("./a.js"), so chunks loaded
    // on demand stay out. Names are resolved in dist/assets, whichever file imports them.
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(join(dist, 'assets', m[1]))
    }
  }
  return [...seen]
}

/** Gzip bytes of what the first screen of the build in `dist` loads. */
export function firstScreenGzipBytes(dist = DIST): number {
  return firstScreenFiles(dist).reduce((n, f) => n + gz(f), 0)
}

export const bundleBench: Benchmark = {
  name: 'bundle',
  async run() {
    const first = firstScreenGzipBytes()
    const all = walk(DIST).filter((f) => /\.(js|css)$/.test(f)).reduce((n, f) => n + gz(f), 0)
    console.log(`first screen: ${(first / 1024).toFixed(1)} kB gzip`)
    console.log(`everything built: ${(all / 1024).toFixed(1)} kB gzip`)
    console.log(`ratio first/all: ${(first / all).toFixed(3)}`)
  },
}
