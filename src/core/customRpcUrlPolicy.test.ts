import { describe, expect, it } from 'vitest'
import { customRpcUrlProblem } from './customRpcUrlPolicy'

const HTTPS_ONLY = 'Use an https:// URL (http:// only for this device).'

describe('customRpcUrlProblem', () => {
  it.each<[string, string | null]>([
    ['https://eth.example.org/v1/key', null],
    ['https://10.0.0.5:8545', null],
    ['http://127.0.0.1:8545', null],
    ['http://127.45.0.9/rpc', null],
    ['http://localhost:8545', null],
    ['http://[::1]:8545/', null],
    ['http://10.0.0.5:8545', HTTPS_ONLY],
    ['http://rpc.example.org', HTTPS_ONLY],
    ['http://127.0.0.1.attacker.example', HTTPS_ONLY],
    ['http://localhost.attacker.example', HTTPS_ONLY],
    ['ws://127.0.0.1:8546', HTTPS_ONLY],
    ['javascript:alert(1)', HTTPS_ONLY],
    ['https://user:secret@rpc.example.org', 'The URL must not contain a user name or password.'],
    ['http://user@127.0.0.1:8545', 'The URL must not contain a user name or password.'],
    ['rpc.example.org', 'Not a valid URL.'],
    ['/rpc', 'Not a valid URL.'],
    [`https://rpc.example.org/${'a'.repeat(2025)}`, 'The URL is longer than 2048 characters.'],
  ])('%s', (url, problem) => {
    expect(customRpcUrlProblem(url)).toBe(problem)
  })

  it('2048 characters is still accepted', () => {
    const url = `https://rpc.example.org/${'a'.repeat(2048 - 'https://rpc.example.org/'.length)}`
    expect(url).toHaveLength(2048)
    expect(customRpcUrlProblem(url)).toBeNull()
  })
})
