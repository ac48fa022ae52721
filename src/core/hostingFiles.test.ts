// @vitest-environment happy-dom
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '..', '..')
const publicFile = (path: string) => join(root, 'public', path)

// The static host's header file: a path pattern on its own line, then indented "Name: value" lines.
function parseHeaders(text: string): Array<{ pattern: string; headers: Record<string, string> }> {
  const rules: Array<{ pattern: string; headers: Record<string, string> }> = []
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: {} })
      continue
    }
    const at = line.indexOf(':')
    expect(at, `header line "${line}"`).toBeGreaterThan(0)
    rules[rules.length - 1].headers[line.slice(0, at).trim()] = line.slice(at + 1).trim()
  }
  return rules
}

function matches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1))
  return path === pattern
}

function headersFor(path: string): Record<string, string> {
  const rules = parseHeaders(readFileSync(publicFile('_headers'), 'utf8'))
  return Object.assign({}, ...rules.filter((r) => matches(r.pattern, path)).map((r) => r.headers))
}

function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path)
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('web-app manifest', () => {
  const manifest = JSON.parse(readFileSync(publicFile('manifest.webmanifest'), 'utf8'))

  it.each([
    ['name', 'Tavik Wallet'],
    ['short_name', 'Tavik Wallet'],
    ['description', 'Self-custodial wallet for Ethereum, Solana and XL1, with wallet-to-wallet messaging.'],
    ['id', '/'],
    ['start_url', '/'],
    ['scope', '/'],
    ['display', 'standalone'],
    ['orientation', 'portrait'],
    ['background_color', '#0a0a0c'],
    ['theme_color', '#0a0a0c'],
  ])('%s is "%s"', (field, value) => {
    expect(manifest[field]).toBe(value)
  })

  it('lists the three icons, each a PNG file of its stated size', () => {
    expect(manifest.icons).toEqual([
      { src: '/pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/pwa-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ])
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const [width, height] = icon.sizes.split('x').map(Number)
      expect(pngSize(publicFile(icon.src))).toEqual({ width, height })
    }
  })
})

describe('response headers', () => {
  const everyPath = {
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
    'Strict-Transport-Security': 'max-age=31536000',
  }

  it.each<[string, Record<string, string>]>([
    ['/', { 'Cache-Control': 'no-cache' }],
    ['/index.html', { 'Cache-Control': 'no-cache' }],
    ['/assets/index-3f9a1c2b.js', { 'Cache-Control': 'public, max-age=31536000, immutable' }],
    ['/assets/index-77aa01.css', { 'Cache-Control': 'public, max-age=31536000, immutable' }],
    ['/sw.js', { 'Cache-Control': 'no-cache' }],
    ['/manifest.webmanifest', { 'Content-Type': 'application/manifest+json' }],
    ['/pwa-192.png', {}],
    ['/icons/emblem128.png', {}],
  ])('%s carries the page-wide headers and its own', (path, own) => {
    expect(headersFor(path)).toEqual({ ...everyPath, ...own })
  })

  it('never lets a long cache reach the start page or the worker script', () => {
    for (const path of ['/', '/index.html', '/sw.js']) expect(headersFor(path)['Cache-Control']).toBe('no-cache')
  })
})

describe('start page', () => {
  const doc = new DOMParser().parseFromString(readFileSync(join(root, 'index.html'), 'utf8'), 'text/html')
  const meta = (name: string) => doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content')
  const link = (rel: string) => doc.querySelector(`link[rel="${rel}"]`)

  it('declares its language, character set, viewport, title and description', () => {
    expect(doc.documentElement.getAttribute('lang')).toBe('en')
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')?.toUpperCase()).toBe('UTF-8')
    expect(meta('viewport')).toBe('width=device-width, initial-scale=1.0, viewport-fit=cover')
    expect(doc.title).toBe('Tavik Wallet')
    expect(meta('description')).toBe(
      'Tavik Wallet — a self-custodial wallet for Ethereum, Solana and XL1, with wallet-to-wallet messaging. Your keys stay on your device.',
    )
  })

  it('is a dark home-screen web app with its icons and manifest', () => {
    expect(meta('theme-color')).toBe('#0a0a0c')
    expect(meta('color-scheme')).toBe('dark')
    expect(meta('apple-mobile-web-app-capable')).toBe('yes')
    expect(meta('apple-mobile-web-app-status-bar-style')).toBe('black-translucent')
    expect(meta('apple-mobile-web-app-title')).toBe('Tavik Wallet')
    const icon = link('icon')!
    expect([icon.getAttribute('href'), icon.getAttribute('type'), icon.getAttribute('sizes')]).toEqual(['/favicon-32.png', 'image/png', '32x32'])
    expect(pngSize(publicFile('favicon-32.png'))).toEqual({ width: 32, height: 32 })
    expect(link('apple-touch-icon')?.getAttribute('href')).toBe('/apple-touch-icon.png')
    expect(existsSync(publicFile('apple-touch-icon.png'))).toBe(true)
    expect(link('manifest')?.getAttribute('href')).toBe('/manifest.webmanifest')
  })

  it('has one empty "root" element, one module script and a notice for browsers without scripts', () => {
    const rootElement = doc.getElementById('root')!
    expect(rootElement.childNodes).toHaveLength(0)
    expect(doc.querySelectorAll('script')).toHaveLength(1)
    expect(doc.querySelector('script')?.getAttribute('type')).toBe('module')
    expect(doc.querySelector('noscript')?.textContent).toMatch(/Tavik Wallet needs JavaScript/)
  })

  it.each([
    ['icons/emblem128.png', 128],
    ['icons/icon128.png', 128],
    ['icons/icon48.png', 48],
    ['icons/icon16.png', 16],
    ['pwa-192.png', 192],
  ])('ships %s at %s pixels', (path, size) => {
    expect(pngSize(publicFile(path))).toEqual({ width: size, height: size })
  })
})

describe('retiring service worker', () => {
  const source = readFileSync(publicFile('sw.js'), 'utf8')

  it('sits at the site root and handles no fetch and no message', () => {
    expect(source).toMatch(/addEventListener\('install'/)
    expect(source).toMatch(/addEventListener\('activate'/)
    expect(source).not.toMatch(/addEventListener\('(fetch|message)'/)
  })
})
