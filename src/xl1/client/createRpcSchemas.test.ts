/*
 * Checks the schema tables that createRpcSchemas builds from the two protocol models. Outgoing
 * parameters go through params.to and incoming answers through result.from, mostly by way of the
 * encode and decode helpers, and a few cases use result.to for the answering side. One block runs
 * the same cases on both generations, and the last two cover methods that only one of them has.
 * The fixture functions build their records anew on each call.
 */
import { describe, expect, it } from 'vitest'
import * as olderProtocol from '../protocol/v1'
import * as laterProtocol from '../protocol/v2'
import { ADDRESS_A, ADDRESS_B, blockBoundWitness, CHAIN, HASH_1, HASH_2, transactionBoundWitness, transferPayload, withHashMeta } from '../protocol/recordFixtures'
import { createRpcSchemas, type RpcSchemas } from './createRpcSchemas'
import type { RpcSchemaMap } from './rpcSchemaMap'

const older = createRpcSchemas(olderProtocol.model.schemas)
const later = createRpcSchemas(laterProtocol.model.schemas)
/**
 * Lists the method names of all tables together. Names repeated in two tables stay repeated, which
 * the uniqueness check needs.
 */
const methodsOf = (tables: RpcSchemas) => Object.values(tables).flatMap((table: RpcSchemaMap) => Object.keys(table))

const OLDER_ONLY = [
  'transactionViewer_transactionByBlockHashAndIndex',
  'transactionViewer_transactionByBlockNumberAndIndex',
  'transactionViewer_transactionByHash',
  'xyoSigner_signTransaction',
  'xyoViewer_accountBalance',
  'xyoViewer_accountBalanceHistory',
]

/**
 * Throws if the parameters are refused, so a plain call is already a check.
 */
const encode = (table: RpcSchemaMap, name: string, params: unknown[]) => table[name].params.to.parse(params)
const decode = (table: RpcSchemaMap, name: string, result: unknown) => table[name].result.from.parse(result)
/**
 * Asserts the refusal itself, so a call that ignores the returned text still tests something. The
 * text joins the messages of all issues.
 */
const decodeFailure = (table: RpcSchemaMap, name: string, result: unknown) => {
  const outcome = table[name].result.from.safeParse(result)
  expect(outcome.success).toBe(false)
  return outcome.error!.issues.map((issue) => issue.message).join('; ')
}

/**
 * The form a client sends, without hash meta; the hashed variants below are the form expected in
 * answers.
 */
const signedTransaction = () => [transactionBoundWitness(), [transferPayload()]]
const hashedTransaction = () => [withHashMeta(transactionBoundWitness()), [withHashMeta(transferPayload())]]
const hashedBlock = () => [withHashMeta(blockBoundWitness()), [withHashMeta(transactionBoundWitness())]]
const qualification = { head: HASH_1, range: [0, 7] }

describe('the method set', () => {
  // The counts fit together as 67 + 6 = 73 older names and 67 + 32 = 99 later ones, and 67 + 6 +
  // 32 = 105 in all.
  it('has 105 methods: 67 in both generations, 6 older only and 32 later only, each in one family', () => {
    const olderNames = methodsOf(older)
    const laterNames = methodsOf(later)
    // A name found in two tables would make the set smaller than the list.
    expect(new Set(olderNames).size).toBe(olderNames.length)
    expect(new Set(laterNames).size).toBe(laterNames.length)
    const both = olderNames.filter((name) => laterNames.includes(name))
    expect(both).toHaveLength(67)
    expect(olderNames.filter((name) => !laterNames.includes(name)).sort()).toEqual([...OLDER_ONLY].sort())
    expect(laterNames.filter((name) => !olderNames.includes(name))).toHaveLength(32)
    for (const [table, map] of Object.entries(later)) {
      // XyoSignerRpcSchemas becomes xyoSigner, so each method in that table has to begin with
      // "xyoSigner_".
      const family = table.replace(/RpcSchemas$/, '').replace(/^./, (c) => c.toLowerCase())
      for (const name of Object.keys(map)) expect(name.startsWith(`${family}_`), `${name} in ${table}`).toBe(true)
    }
  })
})

// Every case in this block runs twice, once with the tables of each generation.
describe.each([
  ['older', older],
  ['later', later],
] as const)('%s generation schema pairs', (_generation, tables) => {
  // Amounts are bigints in memory and hex with an even number of digits on the wire, so 10n is
  // "0a" and not "a". The last row is the largest amount accepted, 10^32 - 1.
  it.each([
    [0n, '00'],
    [10n, '0a'],
    [10n ** 32n - 1n, '04ee2d6d415b85acef80ffffffff'],
  ])('atto %s travels as %s', (value, json) => {
    expect(encode(tables.StakeTotalsViewerRpcSchemas, 'stakeTotalsViewer_active', [])).toEqual([])
    expect(tables.StakeTotalsViewerRpcSchemas.stakeTotalsViewer_active.result.to.parse(value)).toBe(json)
    expect(decode(tables.StakeTotalsViewerRpcSchemas, 'stakeTotalsViewer_active', json)).toBe(value)
  })

  // Reading is more tolerant than writing: a 0x prefix and capital letters are accepted, though
  // "0a" is the form written.
  it.each([
    ['0x0A', 10n],
    ['0A', 10n],
  ])('reads the atto answer %s leniently', (json, value) => {
    expect(decode(tables.StakeTotalsViewerRpcSchemas, 'stakeTotalsViewer_active', json)).toBe(value)
  })

  // The first row is one above the limit and fails on its range, not on its odd number of digits.
  // The last row is a JSON number, refused although 10 would be in range.
  it.each([
    [(10n ** 32n).toString(16), 'Invalid value for local, must be between 0 and 99999999999999999999999999999999'],
    ['zz', 'Received string is not a value hex'],
    [10, 'expected string'],
  ])('refuses the atto answer %j', (json, message) => {
    expect(decodeFailure(tables.StakeTotalsViewerRpcSchemas, 'stakeTotalsViewer_active', json)).toContain(message)
  })

  // The prefix is dropped and letters are lowered before the hash is checked. A row with undefined
  // stands for a refusal.
  it.each([
    [`0x${HASH_2.replace(/2/g, 'A')}`, HASH_2.replace(/2/g, 'a')],
    [HASH_1.toUpperCase(), HASH_1],
    ['abc', undefined],
  ])('reads the broadcast answer %s leniently', (json, expected) => {
    if (expected) expect(decode(tables.XyoRunnerRpcSchemas, 'xyoRunner_broadcastTransaction', json)).toBe(expected)
    else expect(decodeFailure(tables.XyoRunnerRpcSchemas, 'xyoRunner_broadcastTransaction', json)).toBe('Value is not a Hash [abc]')
  })

  // The two rows fail at different steps: 40 hex digits pass the hex check but are no hash, while
  // "0xnothex" already fails as hex. The exact comparison also shows that no other message is
  // reported.
  it.each([
    ['a'.repeat(40), 'Value is not a Hash [' + 'a'.repeat(40) + ']'],
    ['0xnothex', 'Received string is not a value hex'],
  ])('refuses the broadcast answer %s', (json, message) => {
    expect(decodeFailure(tables.XyoRunnerRpcSchemas, 'xyoRunner_broadcastTransaction', json)).toBe(message)
  })

  it('refuses a prefixed block hash as a parameter and a count of the wrong type', () => {
    // Parameters are held to a stricter form than answers, where a 0x prefix is allowed. The
    // prefix here replaces two digits, so the length stays the same and the prefix alone causes
    // the refusal.
    const byHash = tables.BlockViewerRpcSchemas.blockViewer_blocksByHash.params.to
    expect(byHash.safeParse([`0x${HASH_1.slice(2)}`]).error?.issues[0].message).toBe('Invalid hex format')
    expect(byHash.safeParse([HASH_1, '3']).success).toBe(false)
    expect(byHash.parse([HASH_1])).toEqual([HASH_1])
    expect(byHash.parse([HASH_1, 3])).toEqual([HASH_1, 3])
  })

  // The bound witness is cut down to its known members, while payloads pass whole, with their own
  // _sequence and unknown members.
  it('sends a signed transaction without the meta of its bound witness and with every member of its payloads', () => {
    const [tx, payloads] = signedTransaction()
    const stored = { ...tx, _hash: HASH_1, _dataHash: HASH_2, _sequence: '0'.repeat(32), extra: 'dropped' }
    const payload = { ...(payloads as object[])[0], _sequence: '0'.repeat(32), note: 'kept' }
    // Three levels: the parameter list, its single parameter, and within that the pair of
    // transaction and payloads.
    const [[sentTx, sentPayloads]] = encode(tables.XyoRunnerRpcSchemas, 'xyoRunner_broadcastTransaction', [[stored, [payload]]]) as [
      [Record<string, unknown>, Record<string, unknown>[]],
    ]
    expect(sentTx).toEqual(tx)
    // toEqual ignores the order of keys, so the place of schema as the first member needs its own
    // check.
    expect(Object.keys(sentTx).slice(0, 1)).toEqual(['schema'])
    expect(sentPayloads).toEqual([payload])
  })

  it.each([
    ['accountBalanceViewer_qualifiedAccountBalances', [[ADDRESS_A], {}]],
    ['accountBalanceViewer_qualifiedAccountBalanceHistories', [[ADDRESS_A], { range: [0, 5] }]],
    ['accountBalanceViewer_qualifiedAccountBalanceHistories', [[ADDRESS_A], { head: HASH_1 }]],
  ])('encodes %s %j unchanged', (name, params) => {
    expect(encode(tables.AccountBalanceViewerRpcSchemas, name, params)).toEqual(params)
  })

  it('decodes qualified balances to integers and refuses an out-of-range or foreign-keyed answer', () => {
    const name = 'accountBalanceViewer_qualifiedAccountBalances'
    // 0de0b6b3a7640000 is 10^18 in hex. The address keys stay strings and only the amounts become
    // bigints.
    expect(decode(tables.AccountBalanceViewerRpcSchemas, name, [{ [ADDRESS_A]: '0de0b6b3a7640000' }, qualification])).toEqual([
      { [ADDRESS_A]: 10n ** 18n },
      qualification,
    ])
    // Twenty ff bytes are 2^160 - 1, about 1.46 * 10^48 and far above the limit of 10^32 - 1.
    expect(decodeFailure(tables.AccountBalanceViewerRpcSchemas, name, [{ [ADDRESS_A]: 'ff'.repeat(20) }, qualification])).toContain(
      'Invalid value for local',
    )
    // Keys do not get the tolerance that amounts do: an address with a 0x prefix is refused.
    expect(decodeFailure(tables.AccountBalanceViewerRpcSchemas, name, [{ ['0x' + ADDRESS_A]: '00' }, qualification])).toContain(
      'Invalid key in record',
    )
    expect(decodeFailure(tables.AccountBalanceViewerRpcSchemas, name, [{ [ADDRESS_A]: '00' }, { head: HASH_1, range: [0, -1] }])).toBeTruthy()
  })

  it('decodes balance histories and refuses items that are not [block, transaction or null, transfer]', () => {
    const name = 'accountBalanceViewer_qualifiedAccountBalanceHistories'
    const item = [withHashMeta(blockBoundWitness()), withHashMeta(transactionBoundWitness()), withHashMeta(transferPayload())]
    // The middle place may be null, but it has to be there; the item with two entries further down
    // is refused.
    const genesisItem = [withHashMeta(blockBoundWitness()), null, withHashMeta(transferPayload())]
    expect(decode(tables.AccountBalanceViewerRpcSchemas, name, [{ [ADDRESS_A]: [item, genesisItem] }, qualification])).toEqual([
      { [ADDRESS_A]: [item, genesisItem] },
      qualification,
    ])
    decodeFailure(tables.AccountBalanceViewerRpcSchemas, name, [{ [ADDRESS_A]: [[item[0], item[1]]] }, qualification])
  })

  it('decodes the head block and refuses blocks without hash meta, with bad signatures or a huge height', () => {
    const name = 'blockViewer_currentBlock'
    expect(decode(tables.BlockViewerRpcSchemas, name, hashedBlock())).toEqual(hashedBlock())
    const [bw, payloads] = hashedBlock() as [Record<string, unknown>, unknown[]]
    // Each entry departs from the block accepted above in one respect, such as the hash meta, the
    // signatures, the height or the chain, so the refusal can be traced to that change. The last
    // two are not blocks at all.
    for (const hostile of [
      [blockBoundWitness(), payloads],
      [{ ...bw, $signatures: [] }, payloads],
      [{ ...bw, block: -1 }, payloads],
      [{ ...bw, block: 1.5 }, payloads],
      [{ ...bw, chain: 'zz' }, payloads],
      [bw, [{ schema: 'Not.Valid' }]],
      'block',
      null,
    ]) {
      decodeFailure(tables.BlockViewerRpcSchemas, name, hostile)
    }
  })

  it('reads a transaction by hash, or null, and refuses one without hash meta', () => {
    const name = 'transactionViewer_byHash'
    expect(encode(tables.TransactionViewerRpcSchemas, name, [HASH_1])).toEqual([HASH_1])
    expect(decode(tables.TransactionViewerRpcSchemas, name, hashedTransaction())).toEqual(hashedTransaction())
    expect(decode(tables.TransactionViewerRpcSchemas, name, null)).toBeNull()
    decodeFailure(tables.TransactionViewerRpcSchemas, name, signedTransaction())
    // This transaction has its hash meta, so the refusal comes from the fee, which is not hex.
    decodeFailure(tables.TransactionViewerRpcSchemas, name, [withHashMeta(transactionBoundWitness({ fees: { base: 'xyz' } })), []])
  })

  it('keeps optional trailing parameters optional', () => {
    const pending = tables.MempoolViewerRpcSchemas.mempoolViewer_pendingTransactions.params.to
    expect(pending.parse([])).toEqual([])
    expect(pending.parse([{ limit: 5 }])).toEqual([{ limit: 5 }])
    // Optional does not mean unchecked: a limit that is given must be greater than 0.
    expect(pending.safeParse([{ limit: 0 }]).success).toBe(false)
    // Only the first entry is an amount: "ff" becomes 255n, while 3 stays a number.
    expect(tables.NetworkStakeViewerRpcSchemas.networkStakeViewer_active.result.from.parse(['ff', 3])).toEqual([255n, 3])
  })

  it('decodes stakes with their amount as an integer', () => {
    // The amount is the only member that changes its type, from "0a" to 10n and back; ids and
    // block numbers stay plain numbers.
    const stake = { id: 1, staker: ADDRESS_A, staked: ADDRESS_B, amount: '0a', addBlock: 1, removeBlock: 0, withdrawBlock: 0 }
    expect(decode(tables.StakeViewerRpcSchemas, 'stakeViewer_stakeById', stake)).toEqual({ ...stake, amount: 10n })
    expect(tables.StakeViewerRpcSchemas.stakeViewer_stakeById.result.to.parse({ ...stake, amount: 10n })).toEqual(stake)
    decodeFailure(tables.StakeViewerRpcSchemas, 'stakeViewer_stakesByStaker', [{ ...stake, staker: 'nobody' }])
  })

  it('decodes the time answers', () => {
    expect(decode(tables.TimeSyncViewerRpcSchemas, 'timeSyncViewer_currentTime', ['xl1', 12])).toEqual(['xl1', 12])
    expect(decode(tables.TimeSyncViewerRpcSchemas, 'timeSyncViewer_currentTimeAndHash', [12, null])).toEqual([12, null])
    // The first entry must be a known time domain; "mars" is refused although the number beside it
    // is valid.
    decodeFailure(tables.TimeSyncViewerRpcSchemas, 'timeSyncViewer_currentTime', ['mars', 12])
    expect(encode(tables.TimeSyncViewerRpcSchemas, 'timeSyncViewer_convertTime', ['epoch', 'xl1', 5])).toEqual(['epoch', 'xl1', 5])
  })

  it('turns data-lake bytes into base64 and back, payloads unchanged', () => {
    const entry = tables.DataLakeViewerRpcSchemas.dataLakeViewer_get.result
    const payload = { schema: 'network.xyo.hash', hash: HASH_1 }
    // The bytes 1, 2, 3 are "AQID" in base64. The first entry is converted and the payload beside
    // it is left alone.
    expect(entry.to.parse([new Uint8Array([1, 2, 3]), payload])).toEqual(['AQID', payload])
    expect(entry.from.parse(['AQID', payload])).toEqual([new Uint8Array([1, 2, 3]), payload])
  })

  it('decodes the XYO viewer block and payload answers', () => {
    expect(decode(tables.XyoViewerRpcSchemas, 'xyoViewer_blocksByNumber', [hashedBlock()])).toEqual([hashedBlock()])
    expect(decode(tables.XyoViewerRpcSchemas, 'xyoViewer_payloadsByHash', [transferPayload()])).toEqual([transferPayload()])
    // The keys must be block numbers written as strings, so "0" passes and "x" does not. The
    // values remain hex strings and are not turned into integers.
    expect(decode(tables.XyoViewerRpcSchemas, 'xyoViewer_forkHistory', { '0': 'ab' })).toEqual({ '0': 'ab' })
    decodeFailure(tables.XyoViewerRpcSchemas, 'xyoViewer_forkHistory', { x: 'ab' })
    // Here the hex strings are amounts and do become bigints, in their order within each list.
    expect(decode(tables.XyoViewerRpcSchemas, 'xyoViewer_networkStakeStepRewardsForPosition', { a: ['01', '02'] })).toEqual({ a: [1n, 2n] })
    expect(encode(tables.XyoViewerRpcSchemas, 'xyoViewer_networkStakeStepRewardAddressShare', [{ block: 7, step: 0 }, ADDRESS_A])).toEqual([
      { block: 7, step: 0 },
      ADDRESS_A,
    ])
  })
})

describe('older generation only', () => {
  it('signs with signTransaction and reads balances through the XYO viewer', () => {
    // A null in $signatures holds the place of a signature still to be made. The request accepts
    // it, while the answer has to be signed and carry hash meta.
    const unsigned = [transactionBoundWitness({ $signatures: [null] }), [transferPayload()]]
    expect(encode(older.XyoSignerRpcSchemas, 'xyoSigner_signTransaction', [unsigned])).toEqual([unsigned])
    expect(decode(older.XyoSignerRpcSchemas, 'xyoSigner_signTransaction', hashedTransaction())).toEqual(hashedTransaction())
    expect(encode(older.XyoViewerRpcSchemas, 'xyoViewer_accountBalance', [ADDRESS_A])).toEqual([ADDRESS_A])
    // The block range is an optional second parameter, and both forms pass unchanged.
    expect(encode(older.XyoViewerRpcSchemas, 'xyoViewer_accountBalance', [ADDRESS_A, [1, 2]])).toEqual([ADDRESS_A, [1, 2]])
    expect(decode(older.XyoViewerRpcSchemas, 'xyoViewer_accountBalance', '00')).toBe(0n)
  })
})

describe('later generation only', () => {
  const sign = later.XyoSignerRpcSchemas.xyoSigner_sign
  const signJwt = later.XyoSignerRpcSchemas.xyoSigner_signJwt

  it('keeps the transaction fields of the bound witness it asks to sign', () => {
    // 1000000 is the supported payload version; a request with version 2 is refused further down.
    const unsigned = transactionBoundWitness({ $signatures: [null], $version: 1000000 })
    const [[sentTx]] = sign.params.to.parse([[unsigned, [transferPayload()]]]) as [[Record<string, unknown>]]
    expect(sentTx).toEqual(unsigned)
    // Named one by one because the comparison above would also pass if the fixture itself lost one
    // of these members.
    for (const member of ['chain', 'fees', 'nbf', 'exp', 'from', 'script']) expect(sentTx).toHaveProperty(member)
    // The signature places of a request must be empty, so a string in one of them is refused.
    expect(sign.params.to.safeParse([[{ ...unsigned, $signatures: ['ab'] }, []]]).success).toBe(false)
    expect(sign.params.to.safeParse([[{ ...unsigned, $version: 2 }, []]]).error?.issues[0].message).toBe(
      'Unsupported payload $version (supported: 1000000)',
    )
  })

  it('reads a signed bound witness with hash meta and keeps its other members', () => {
    const signed = withHashMeta(transactionBoundWitness())
    expect(sign.result.from.parse([signed, [transferPayload()]])).toEqual([signed, [transferPayload()]])
    // Same record without hash meta, which an answer must have.
    expect(sign.result.from.safeParse([transactionBoundWitness(), []]).success).toBe(false)
  })

  // Builds an object of exactly the given depth: deep(1) is {leaf: 1} and deep(3) is {nested:
  // {nested: {leaf: 1}}}.
  const deep = (levels: number): Record<string, unknown> => {
    let value: Record<string, unknown> = { leaf: 1 }
    for (let level = 1; level < levels; level++) value = { nested: value }
    return value
  }
  // The size cases lie one step past their limits: 33 entries against 32, and 9 levels against 8.
  // {"big":""} takes 10 bytes as JSON, so 8192 - 9 letters make 8193 bytes.
  it.each([
    [{ audience: 'app', exp: 10, ttl: 10 }, 'ttl and exp are mutually exclusive'],
    [{ audience: '   ' }, 'audience must contain a non-whitespace character'],
    [{ audience: 'app', schema: ' ' }, 'schema must contain a non-whitespace character'],
    [{ audience: 'app', claims: Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`k${i}`, i])) }, 'claims may contain at most 32 top-level entries'],
    [{ audience: 'app', claims: deep(9) }, 'claims may be at most 8 levels deep'],
    [{ audience: 'app', claims: { big: 'x'.repeat(8192 - 9) } }, 'claims may encode to at most 8192 bytes'],
    [{ audience: 'app', claims: { nbf: 1.5 } }, 'claims.nbf must be an integer when supplied'],
    [{ audience: 'app', ttl: 0 }, 'Too small'],
  ])('refuses the sign-in request %#', (request, message) => {
    // An accepted request leaves the text empty, and the comparison below then fails. Both sides
    // are lowered there, so capital letters do not matter.
    const issues = signJwt.params.to.safeParse([request]).error?.issues.map((issue) => issue.message).join('; ') ?? ''
    expect(issues.toLowerCase()).toContain(message.toLowerCase())
  })

  // The limits themselves are allowed: 8 levels, 32 entries, and 8192 - 10 letters plus 10 bytes
  // of JSON, which is exactly 8192.
  it.each([
    [{ audience: 'app', claims: deep(8), ttl: 600 }],
    [{ audience: 'app', claims: { big: 'x'.repeat(8192 - 10) } }],
    [{ audience: 'app', claims: Object.fromEntries(Array.from({ length: 32 }, (_, i) => [`k${i}`, i])), schema: 'network.xyo.auth.signin' }],
  ])('accepts the sign-in request at its limits %#', (request) => {
    expect(signJwt.params.to.parse([request])).toEqual([request])
  })

  // A valid decoded token by default: kid equals iss, and exp 200 lies after iat 100. Overrides
  // replace single members of the header or payload, so each case breaks one rule.
  const token = (overrides: { header?: object; payload?: object } = {}) => ({
    header: { alg: 'ES256K', kid: ADDRESS_A, pub: 'ab'.repeat(64), typ: 'JWT', ...overrides.header },
    payload: { aud: 'app', exp: 200, iat: 100, iss: ADDRESS_A, schema: 'network.xyo.auth.signin', custom: 1, ...overrides.payload },
    token: 'a.b.c',
  })
  // In the first row exp equals iat, which is already too early: expiration must be strictly later
  // than issuance.
  it.each([
    [{ payload: { exp: 100 } }, 'JWT expiration must be after issuance'],
    [{ header: { kid: ADDRESS_B } }, 'JWT header kid must equal payload issuer'],
    [{ header: { alg: 'none' } }, ''],
  ])('refuses the sign-in token %j', (overrides, message) => {
    expect(decodeFailure(later.XyoSignerRpcSchemas, 'xyoSigner_signJwt', token(overrides))).toContain(message)
  })

  it('reads a sign-in token with its open payload', () => {
    // The payload is open, so the member "custom" comes through; equality with the whole token
    // shows that nothing is dropped.
    expect(decode(later.XyoSignerRpcSchemas, 'xyoSigner_signJwt', token())).toEqual(token())
  })

  it('reads permissions and refuses unknown caveats', () => {
    const permission = { parentCapability: 'xyoWallet_getAccounts', invoker: 'https://dapp', caveats: [{ type: 'chain', value: CHAIN }], date: 1 }
    expect(decode(later.XyoPermissionsRpcSchemas, 'xyoPermissions_getPermissions', [permission])).toEqual([permission])
    // The rest of the permission is the one accepted above, so the unknown caveat type is what
    // gets refused.
    decodeFailure(later.XyoPermissionsRpcSchemas, 'xyoPermissions_getPermissions', [{ ...permission, caveats: [{ type: 'root', value: 1 }] }])
    expect(encode(later.XyoPermissionsRpcSchemas, 'xyoPermissions_requestPermissions', [[{ xyoWallet_getAccounts: {} }]])).toEqual([
      [{ xyoWallet_getAccounts: {} }],
    ])
  })

  it('reads step rewards by position with integer amounts', () => {
    const table = later.NetworkStakingStepRewardsByPositionViewerRpcSchemas
    // Positions are keys made of digits and the amounts under them become bigints; a key such as
    // "three" is refused.
    expect(decode(table, 'networkStakingStepRewardsByPositionViewer_bonus', { '3': '0a' })).toEqual({ '3': 10n })
    decodeFailure(table, 'networkStakingStepRewardsByPositionViewer_bonus', { three: '0a' })
    expect(encode(table, 'networkStakingStepRewardsByPositionViewer_totalForPosition', [1, [0, 10]])).toEqual([1, [0, 10]])
    // The filter is optional: an empty parameter list and one with stakers and a range are both
    // accepted.
    expect(encode(table, 'networkStakingStepRewardsByPositionViewer_earned', [])).toEqual([])
    expect(encode(table, 'networkStakingStepRewardsByPositionViewer_earned', [{ stakers: [ADDRESS_A], range: [0, 9] }])).toEqual([
      { stakers: [ADDRESS_A], range: [0, 9] },
    ])
    // Null is a valid answer to the search for a block by transaction hash and comes through as
    // null.
    expect(decode(later.XyoViewerRpcSchemas, 'xyoViewer_blockByTransactionHash', null)).toBeNull()
  })
})
