/*
 * Builds each page script in memory and checks that the result is a single chunk that needs
 * nothing beside it, then logs its plain and gzipped size.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildPageScriptInMemory, PAGE_SCRIPTS } from './pageScripts'

describe.each(PAGE_SCRIPTS)('the $name page script', (script) => {
  it('builds to one self-contained file: one chunk, no asset beside it, no import and no export', { timeout: 60_000 }, async () => {
    const output = await buildPageScriptInMemory(script)
    expect(output.map((o) => [o.type, o.fileName])).toEqual([['chunk', `${script.name}.js`]])
    const chunk = output[0] as { code: string; imports: string[]; dynamicImports: string[] }
    expect(chunk.imports).toEqual([])
    expect(chunk.dynamicImports).toEqual([])
    // Searches the minified text itself, beyond the import lists the bundler reports above.
    expect(chunk.code).not.toMatch(/\bimport\s*\(|\bimport\s*[{*"'\w]|\bexport\s|\brequire\s*\(/)
    // Starting with the function means no global is assigned in front of it.
    expect(chunk.code.trimStart().startsWith('(function')).toBe(true)
    const bytes = Buffer.byteLength(chunk.code)
    console.log(`${script.name}.js: ${(bytes / 1024).toFixed(1)} kB, ${(gzipSync(chunk.code).length / 1024).toFixed(1)} kB gzip`)
  })
})
