import { describe, expect, it } from 'vitest'
import { canonicalHttpsOrigin, resolveBrowserInput } from './browserInput'
import { addRecentSite, recentSites, removeRecentSite, RECENT_SITES_KEY } from './recentSites'

describe('address bar input', () => {
  it.each<[string, unknown]>([
    ['   ', null],
    ['HTTPS://Dapp.Example/a', { url: 'https://dapp.example/a' }],
    ['https://', { error: 'That address is not valid.' }],
    ['app.uniswap.org', { url: 'https://app.uniswap.org/' }],
    ['dapp.example:8443/swap', { url: 'https://dapp.example:8443/swap' }],
    ['localhost:3000', { error: 'Only secure (https) websites can be opened.' }],
    ['http://dapp.example', { error: 'Only secure (https) websites can be opened.' }],
    ['ftp://files.example', { error: 'Only secure (https) websites can be opened.' }],
    ['javascript:alert(1)', { error: 'Only secure (https) websites can be opened.' }],
    ['best dex', { url: 'https://duckduckgo.com/?q=best+dex' }],
    ['uniswap', { url: 'https://duckduckgo.com/?q=uniswap' }],
  ])('%j gives %j', (text, expected) => {
    expect(resolveBrowserInput(text)).toEqual(expected)
  })
})

describe('page origins', () => {
  it.each<[unknown, string | null]>([
    ['https://dapp.example', 'https://dapp.example'],
    ['https://dapp.example:8443', 'https://dapp.example:8443'],
    ['https://dapp.example/', null],
    ['https://dapp.example/path', null],
    ['https://DAPP.example', null],
    ['https://user@dapp.example', null],
    ['https://xn--mnich-kva.example', 'https://xn--mnich-kva.example'],
    ['https://münich.example', null],
    ['http://dapp.example', null],
    [42, null],
  ])('%j is accepted as %j', (origin, expected) => {
    expect(canonicalHttpsOrigin(origin)).toBe(expected)
  })
})

function memoryStore(initial?: string) {
  const data = new Map<string, string>(initial === undefined ? [] : [[RECENT_SITES_KEY, initial]])
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) }
}

describe('recent sites', () => {
  it('keeps the eight newest, and a revisit moves a site to the top', () => {
    const store = memoryStore()
    for (let i = 1; i <= 9; i++) addRecentSite(`https://site${i}.example/`, store, i)
    expect(recentSites(store).map((s) => s.url)).toEqual([9, 8, 7, 6, 5, 4, 3, 2].map((i) => `https://site${i}.example/`))
    const list = addRecentSite('https://site4.example', store, 10)
    expect(list.map((s) => s.url).slice(0, 2)).toEqual(['https://site4.example/', 'https://site9.example/'])
    expect(list).toHaveLength(8)
  })

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"url":"https://a.example/"}'],
  ])('reads a stored value that is %s as empty', (_label, text) => {
    expect(recentSites(memoryStore(text))).toEqual([])
  })

  it('drops entries that are not https sites, and ignores http and a missing store', () => {
    const store = memoryStore(JSON.stringify([{ url: 'http://a.example/', visitedAt: 1 }, { url: 'https://b.example', visitedAt: 2 }, { url: 'https://c.example/', visitedAt: 'x' }]))
    expect(recentSites(store)).toEqual([{ url: 'https://b.example/', visitedAt: 2 }])
    expect(addRecentSite('http://d.example/', store, 3)).toHaveLength(1)
    expect(addRecentSite('https://d.example/', null, 3)).toEqual([])
    expect(removeRecentSite('https://b.example', store)).toEqual([])
  })

  it('a store that refuses writes still gives the list', () => {
    const store = { getItem: () => null, setItem: () => { throw new Error('quota') } }
    expect(addRecentSite('https://a.example/', store, 1)).toEqual([{ url: 'https://a.example/', visitedAt: 1 }])
  })
})
