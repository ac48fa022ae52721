/*
 * Checks the revoke builder and the text of ledger rows against expected values that do not come
 * from the code under test. Function selectors and event topics are hashed from their signatures
 * and compared with literal hex. The expected calldata is then put together from those literal
 * selectors and padded words, and the last suite compares titles and details with fixed strings.
 */
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import { buildRevokeTransaction } from './buildRevokeTransaction'
import { describeExposureItem } from './describeExposureItem'
import {
  ERC20_APPROVAL_TOPIC,
  OPERATOR_APPROVAL_TOPIC,
  PERMIT2_APPROVAL_TOPIC,
  PERMIT2_PERMIT_TOPIC,
} from './exposureAbis'
import type { ExposureItem } from './ExposureItem'
import { PERMIT2_ADDRESS } from './reviewConstants'

// Calldata written out by hand, word by word, without the ABI library the code under test uses.
const keccak = (text: string) => bytesToHex(keccak_256(utf8ToBytes(text)))
/**
 * A selector is the first 4 bytes of the signature's hash, hence 8 hex digits, here without 0x.
 */
const selector = (signature: string) => keccak(signature).slice(0, 8)
/**
 * Left-pads to one 32-byte ABI word, so an address of 40 digits gains 24 zeros. The text is read
 * as hex: '20' stands for 32, not twenty.
 */
const word = (hex: string) => hex.replace(/^0x/, '').padStart(64, '0')

const TOKEN = '0x6b175474e89094c44da98b954eedeac495271d0f'
const SPENDER = '0x1111111254eeb25477b68fb85ed929f73a960582'
const COLLECTION = '0xbc4ca0eda7647a8ab7c2061c2e118a18a936f13d'
const OPERATOR = '0x1e0049783f008a0085193e00003d00cd54003c71'
const XYO = '0x55296f69f40ea6d20e478533c15a6b08b654e758'

/**
 * The amount and the unlimited flag are set independently, which lets a row below pair the amount
 * 1 with unlimited and show that the flag decides the text.
 */
const erc20 = (token: string, amount: string, unlimited = false): ExposureItem => ({ kind: 'erc20-allowance', chainId: 1, token, spender: SPENDER, amount, unlimited })
const operator: ExposureItem = { kind: 'nft-operator', chainId: 1, collection: COLLECTION, operator: OPERATOR }
const permit2 = (token: string): ExposureItem => ({ kind: 'permit2-allowance', chainId: 1, token, spender: SPENDER, amount: '5', expiration: '0' })

describe('the interface the ledger speaks', () => {
  it.each([
    ['approve(address,uint256)', '095ea7b3'],
    ['setApprovalForAll(address,bool)', 'a22cb465'],
    ['lockdown((address,address)[])', 'cc53287f'],
    ['allowance(address,address)', 'dd62ed3e'],
    ['isApprovedForAll(address,address)', 'e985e9c5'],
    ['allowance(address,address,address)', '927da105'],
  ])('%s has selector %s', (signature, expected) => {
    expect(selector(signature)).toBe(expected)
  })

  // Both Approval events share a name but not a parameter list, so their topics differ; the types
  // in the signature must be exact.
  it.each([
    ['Approval(address,address,uint256)', ERC20_APPROVAL_TOPIC, '8c5be1e5ebec7d5bd14f71427d1e84f3dd0314c0f7b2291e5b200ac8c7c3b925'],
    ['ApprovalForAll(address,address,bool)', OPERATOR_APPROVAL_TOPIC, '17307eab39ab6107e8899845ad3d59bd9653f200f220920489ca2b5937696c31'],
    ['Approval(address,address,address,uint160,uint48)', PERMIT2_APPROVAL_TOPIC, 'da9fa7c1b00402c17d0161b249b1ab8bbec047c5a52207b9c112deffd817036b'],
    ['Permit(address,address,address,uint160,uint48,uint48)', PERMIT2_PERMIT_TOPIC, 'c6a377bfc4eb120024a8ac08eef205be16b817020812c73223e81d1bdb9708ec'],
  ])('%s has topic 0x%s', (signature, topic, expected) => {
    // The first check ties the literal to the signature and the second ties the exported constant
    // to the literal, so a failure shows which of them is off.
    expect(keccak(signature)).toBe(expected)
    expect(topic).toBe(`0x${expected}`)
  })
})

describe('buildRevokeTransaction', () => {
  // Both zero words mean removal: an amount of 0 for approve and false for setApprovalForAll. For
  // lockdown the offset is hex 20, or 32 bytes, because the array starts right after that one
  // word; the tuple's two addresses follow the length inline, giving 4 + 4 × 32 = 132 bytes.
  it.each([
    [
      'an ERC-20 allowance: approve(spender, 0) on the token',
      erc20(TOKEN, '1000'),
      TOKEN,
      `0x095ea7b3${word(SPENDER)}${word('0')}`,
      `Revoke ${TOKEN} allowance to ${SPENDER}`,
    ],
    [
      'an operator: setApprovalForAll(operator, false) on the collection',
      operator,
      COLLECTION,
      `0xa22cb465${word(OPERATOR)}${word('0')}`,
      `Revoke collection access for ${OPERATOR}`,
    ],
    [
      'a Permit2 allowance: lockdown of a one-element array on Permit2',
      permit2(TOKEN),
      PERMIT2_ADDRESS,
      // offset of the array, its length, then the one (token, spender) tuple
      `0xcc53287f${word('20')}${word('1')}${word(TOKEN)}${word(SPENDER)}`,
      `Revoke Permit2 allowance: ${TOKEN} → ${SPENDER}`,
    ],
  ])('%s', (_name, item, to, data, label) => {
    const tx = buildRevokeTransaction(item)
    expect(tx).toEqual({ to, data, label })
    // toEqual treats a property set to undefined as absent, so this separately requires that no
    // `value` key exists at all.
    expect(tx).not.toHaveProperty('value')
  })
})

describe('describeExposureItem', () => {
  // With 18 decimals, 1500000000000000000000 becomes 1,500 XYO, while an unlisted token keeps its
  // raw digits. Addresses are cut to the first and last six digits. The Permit2 rows name the
  // token and the spender but not the amount.
  it.each([
    ['unlimited XYO allowance', erc20(XYO, '1', true), 'XYO allowance', 'Unlimited → 0x111111…960582'],
    ['bounded XYO allowance in token units', erc20(XYO, '1500000000000000000000'), 'XYO allowance', '1,500 XYO → 0x111111…960582'],
    ['bounded allowance of an unlisted token', erc20(TOKEN, '1234567'), 'Token allowance', '1234567 (raw) → 0x111111…960582'],
    ['unlimited allowance of an unlisted token', erc20(TOKEN, '9', true), 'Token allowance', 'Unlimited → 0x111111…960582'],
    ['an operator', operator, 'Collection access', 'entire collection → 0x1e0049…003c71'],
    ['Permit2 of XYO', permit2(XYO), 'Permit2 allowance', 'XYO → 0x111111…960582'],
    ['Permit2 of an unlisted token', permit2(TOKEN), 'Permit2 allowance', '0x6b1754…271d0f → 0x111111…960582'],
  ])('%s', (_name, item, title, detail) => {
    expect(describeExposureItem(item)).toEqual({ title, detail })
  })
})
