/*
 * Reads keys out of one parsed answer: paths that exist give their value, falsy ones such as 0 and
 * null included, while a step through null or a number gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { readPath } from './readPath'

/**
 * JSON.parse builds ordinary objects, so "constructor" exists on the prototype and the row asking
 * for it proves that inherited members are refused.
 */
const answer = JSON.parse('{"result":{"value":[{"amount":"5"},null],"context":{"slot":7}},"zero":0}')

describe('readPath', () => {
  it.each([
    [['result', 'context', 'slot'], 7],
    [['result', 'value', 0, 'amount'], '5'],
    [['result', 'value', '0', 'amount'], '5'],
    [['zero'], 0],
    [[], answer],
    [['result', 'value', 1], null],
    [['result', 'value', 1, 'amount'], undefined],
    [['result', 'missing', 'deeper'], undefined],
    [['zero', 'x'], undefined],
    [['result', 'constructor'], undefined],
    [['result', 'value', 'length'], 2],
    [['__proto__'], undefined],
  ] as Array<[Array<string | number>, unknown]>)('%j', (keys, expected) => {
    expect(readPath(answer, ...keys)).toEqual(expected)
  })

  it.each([null, undefined, 5, 'text'])('gives undefined when the start is %j', (start) => {
    expect(readPath(start, 'a')).toBeUndefined()
  })
})
