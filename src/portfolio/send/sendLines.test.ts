/*
 * Pins the exact text of gasLine: the long form when the oracle gives an average, the short form
 * otherwise, with three decimals below 1 gwei and one decimal from 1 gwei up.
 */
import { describe, expect, it } from 'vitest'
import { gasLine } from './sendLines'

describe('gasLine', () => {
  it.each([
    [{ safe: 12, propose: 13, fast: 15, oracle: true }, '⛽ Gas safe 12 · avg 13 · fast 15 gwei'],
    [{ safe: 0.52, propose: 0.6, oracle: true }, '⛽ Gas safe 0.52 · avg 0.6 gwei'],
    // Without an average the oracle's figures read in the short form.
    [{ safe: 12.34, fast: 15, oracle: true }, '⛽ Gas ~12.3 gwei'],
    [{ safe: 0.012, oracle: false }, '⛽ Gas ~0.012 gwei'],
    [{ safe: 0.00049, oracle: false }, '⛽ Gas ~0.000 gwei'],
    [{ safe: 0, oracle: false }, '⛽ Gas ~0.000 gwei'],
    [{ safe: 1, oracle: false }, '⛽ Gas ~1.0 gwei'],
  ])('%o reads %s', (quote, line) => {
    expect(gasLine(quote)).toBe(line)
  })
})
