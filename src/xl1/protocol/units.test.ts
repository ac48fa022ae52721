/*
 * Pins the exact texts and limits of the XL1 value helpers: amounts in atto, fees, block numbers,
 * steps and the chain accounts. Most cases are tables fed through `it.each`, with accepted and
 * refused input side by side. Error messages are compared as literal text, so rewording one in the
 * code breaks a test here. The helpers are called directly, without mocks or state shared between
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { ATTO_XL1_MAX, AttoToJson, AttoXL1, JsonToAtto, asAttoXL1, isAttoXL1, xl1UnitMax, XL1Places } from './units'
import { asXL1BlockNumber, asXL1BlockRange, asRange } from './blockNumbers'
import { defaultTransactionFees, minTransactionFees, transactionFeesToJson } from './fees'
import { asValidStep, isValidStep, stepSize, StepSizes } from './steps'
import { XYO_NETWORK_STAKING_ADDRESS, XYO_STEP_REWARD_ADDRESS, XYO_ZERO_ADDRESS } from './specialAddresses'

/**
 * Spelled as 32 nines instead of being built from `ATTO_XL1_MAX`, so a wrong constant cannot make
 * both sides of the comparison wrong together.
 */
const RANGE_MESSAGE = `Invalid value for local, must be between 0 and ${'9'.repeat(32)}`

describe('atto amounts', () => {
  // Covers both padding cases: 10^10 is `2540be400`, nine digits, and gains a leading zero, while
  // 10^12 is `e8d4a51000`, ten digits, and stays as it is. The maximum has 27 digits and is padded
  // to 28.
  it.each([
    [0n, '00'],
    [15n, '0f'],
    [256n, '0100'],
    [10n ** 10n, '02540be400'],
    [10n ** 12n, 'e8d4a51000'],
    [ATTO_XL1_MAX, '04ee2d6d415b85acef80ffffffff'],
  ])('writes %s as %s and reads it back', (amount, json) => {
    expect(AttoToJson.parse(amount)).toBe(json)
    expect(JsonToAtto.parse(json)).toBe(amount)
  })

  // Reading is looser than writing: a prefix, upper case and an odd digit count are accepted,
  // though `AttoToJson` produces none of them.
  it.each([
    ['0x0F', 15n],
    ['0X0f', 15n],
    ['F', 15n],
    ['0x00', 0n],
  ])('reads %s, with prefix or upper case, as %s', (json, amount) => {
    expect(JsonToAtto.parse(json)).toBe(amount)
  })

  // The empty text and a bare `0x` fail because at least one digit must be left once the prefix is
  // cut off.
  it.each(['', '0x', 'xyz', '12g', ' 0f', '-1'])('refuses the non-hex text %j', (json) => {
    const result = JsonToAtto.safeParse(json)
    expect(result.success).toBe(false)
    expect(result.error?.issues[0].message).toBe('Received string is not a value hex')
  })

  // 10^32 is valid hex, so it passes the text step and is refused by the range schema behind the
  // pipe; its odd digit count does not matter.
  it('refuses a JSON amount above the range with the range text', () => {
    const result = JsonToAtto.safeParse((ATTO_XL1_MAX + 1n).toString(16))
    expect(result.error?.issues[0].message).toBe(RANGE_MESSAGE)
  })

  it('refuses a negative amount and anything that is not a bigint when writing', () => {
    expect(AttoToJson.safeParse(-1n).success).toBe(false)
    expect(AttoToJson.safeParse(15).success).toBe(false)
  })

  // `isAttoXL1` tests through the Zod schema while `asAttoXL1` compares by hand, so each row also
  // holds the two to the same limits.
  it.each([
    [0n, true],
    [ATTO_XL1_MAX, true],
    [ATTO_XL1_MAX + 1n, false],
    [-1n, false],
    [1, false],
    ['1', false],
    [1.5, false],
  ])('asAttoXL1(%s) passes: %s', (value, passes) => {
    expect(isAttoXL1(value)).toBe(passes)
    if (passes) {
      expect(asAttoXL1(value)).toBe(value)
      expect(AttoXL1(value)).toBe(value)
    } else {
      // A wrong type gets the range text as well: the number 1 fails just like 10^32 does.
      expect(() => asAttoXL1(value)).toThrow(RANGE_MESSAGE)
    }
  })

  it('gives each unit the largest amount 10^(32 − places) − 1', () => {
    expect(xl1UnitMax('xl1')).toBe(10n ** 14n - 1n)
    expect(xl1UnitMax('atto')).toBe(ATTO_XL1_MAX)
    // String keys keep their insertion order, so this also fixes the order in which the units are
    // declared.
    expect(Object.values(XL1Places)).toEqual([18, 15, 12, 9, 6, 3, 0])
    // the largest amount of every unit, expressed in atto, still fits the atto range
    for (const unit of Object.keys(XL1Places) as (keyof typeof XL1Places)[]) {
      // For `xl1` this is (10^14 − 1) · 10^18 = 10^32 − 10^18, just under the limit; for `atto` it
      // equals the limit.
      expect(xl1UnitMax(unit) * 10n ** BigInt(XL1Places[unit])).toBeLessThanOrEqual(ATTO_XL1_MAX)
    }
  })
})

describe('fees', () => {
  it('writes the default and minimum fees as the chain expects', () => {
    expect(transactionFeesToJson(defaultTransactionFees)).toEqual({
      base: 'e8d4a51000',
      gasLimit: 'e8d4a51000',
      gasPrice: '02540be400',
      priority: '00',
    })
    // Against the defaults only `gasLimit` drops, from 10^12 to 10^10.
    expect(transactionFeesToJson(minTransactionFees)).toEqual({
      base: 'e8d4a51000',
      gasLimit: '02540be400',
      gasPrice: '02540be400',
      priority: '00',
    })
    // `toEqual` ignores the order of members, so the order is checked separately.
    expect(Object.keys(transactionFeesToJson(defaultTransactionFees))).toEqual(['base', 'gasLimit', 'gasPrice', 'priority'])
  })

  // A member set to undefined and a member left out must give the same message. Text is taken as
  // hex, which is why `zz` fails with the hex message and not with a type message.
  it.each([
    [{ ...defaultTransactionFees, gasPrice: undefined }, 'Invalid type: undefined'],
    [{ base: 1n, gasLimit: 1n, priority: 0n }, 'Invalid type: undefined'],
    [{ ...defaultTransactionFees, base: 5 }, 'Invalid type: number'],
    [{ ...defaultTransactionFees, base: null }, 'Invalid type: null'],
    [{ ...defaultTransactionFees, base: 'zz' }, 'Received string is not a value hex'],
  ])('refuses fees %#', (fees, message) => {
    expect(() => transactionFeesToJson(fees as never)).toThrow(message)
  })

  it('accepts a hex text member and writes it normalised', () => {
    expect(transactionFeesToJson({ ...defaultTransactionFees, priority: '0xF' } as never).priority).toBe('0f')
  })
})

describe('block numbers and ranges', () => {
  it.each([0, 1, 2 ** 40])('accepts %s', (value) => expect(asXL1BlockNumber(value)).toBe(value))

  // By default a refused value gives undefined; passing true as the second argument turns the same
  // refusal into an error.
  it.each([-1, 1.5, '12', null, Number.NaN, Infinity])('refuses %s', (value) => {
    expect(asXL1BlockNumber(value)).toBeUndefined()
    expect(() => asXL1BlockNumber(value, true)).toThrow(/^\[asXL1BlockNumber\]\[/)
  })

  it('names the range record in its error', () => {
    expect(() => asXL1BlockRange([1, -1], true)).toThrow(/^\[XL1BlockRange\]\[\[1,-1\]\] /)
    // A plain range takes negative and fractional bounds, unlike a block range.
    expect(asRange([-1.5, 2])).toEqual([-1.5, 2])
    // A text as second argument also makes the check throw, and it replaces the detail after the
    // name and the JSON of the value.
    expect(() => asRange(['a', 2], 'not a range')).toThrow('[Range][["a",2]] not a range')
  })
})

describe('steps and special addresses', () => {
  it('computes each step size as the primorial plus one', () => {
    const primes = [2, 3, 5, 7, 11, 13, 17, 19, 23, 29]
    StepSizes.forEach((size, i) => {
      // Index i multiplies the first i + 2 primes: index 0 gives 2 · 3 + 1 = 7, and index 8 uses
      // all ten primes for 6469693231.
      expect(size).toBe(primes.slice(0, i + 2).reduce((a, b) => a * b, 1) + 1)
    })
    expect(stepSize(8)).toBe(6469693231)
  })

  it.each([9, 1.5, -1, Number.NaN])('refuses step %s', (index) => {
    expect(() => stepSize(index)).toThrow(`Invalid step (${index}), must be an integer between 0 and 8`)
    expect(isValidStep(index)).toBe(false)
    expect(asValidStep(index)).toBeUndefined()
  })

  it('asValidStep gives the index back', () => {
    expect(asValidStep(3, true)).toBe(3)
    // The step message is the same one `stepSize` throws, here behind the prefix with the check's
    // name and value.
    expect(() => asValidStep(9, true)).toThrow('[asValidStep][9] Invalid step (9), must be an integer between 0 and 8')
  })

  it('spells the chain accounts out', () => {
    // 40 hex digits are 20 bytes, which leaves no room for a "0x" prefix.
    expect([XYO_ZERO_ADDRESS, XYO_NETWORK_STAKING_ADDRESS, XYO_STEP_REWARD_ADDRESS].map((a) => a.length)).toEqual([40, 40, 40])
    expect(XYO_NETWORK_STAKING_ADDRESS).toBe('1969196919691969196919691969196919691969')
    expect(XYO_STEP_REWARD_ADDRESS).toBe('1216197612161976121619761216197612161976')
  })
})
