// Plain JSON-RPC helpers over the local node's control methods (anvil_*, evm_*), usable from any test process
// that knows only the node's URL.
import { type Address, type Hex, encodeAbiParameters, keccak256, numberToHex, pad, toHex } from 'viem'

let nextId = 1

export class DevnetRpcError extends Error {
  override name = 'DevnetRpcError'
}

export async function devnetRpc<T = unknown>(rpcUrl: string, method: string, params: unknown[] = []): Promise<T> {
  const response = await fetch(rpcUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: nextId++, method, params }),
    signal: AbortSignal.timeout(10_000),
  })
  if (!response.ok) throw new DevnetRpcError(`${method}: HTTP ${response.status}`)
  const answer = (await response.json()) as { result?: T; error?: { message?: string } }
  if (answer.error) throw new DevnetRpcError(`${method}: ${answer.error.message ?? 'RPC error'}`)
  return answer.result as T
}

export function evmSnapshot(rpcUrl: string): Promise<Hex> {
  return devnetRpc<Hex>(rpcUrl, 'evm_snapshot')
}

// A snapshot is used up by its revert; take a new one to revert again.
export async function evmRevert(rpcUrl: string, snapshotId: Hex): Promise<void> {
  const ok = await devnetRpc<boolean>(rpcUrl, 'evm_revert', [snapshotId])
  if (!ok) throw new DevnetRpcError(`evm_revert: unknown snapshot ${snapshotId}`)
}

export async function setCode(rpcUrl: string, address: Address, code: Hex): Promise<void> {
  await devnetRpc(rpcUrl, 'anvil_setCode', [address, code])
}

export async function setStorageWord(rpcUrl: string, address: Address, slot: Hex, value: Hex): Promise<void> {
  await devnetRpc(rpcUrl, 'anvil_setStorageAt', [address, slot, pad(value, { size: 32 })])
}

export function slotHex(slot: number | bigint): Hex {
  return numberToHex(slot, { size: 32 })
}

// Solidity's slot of mapping[key] for a mapping at `slot`: keccak256(key . slot), both as 32-byte words.
export function mappingSlot(slot: Hex, key: Address | bigint): Hex {
  const keyType = typeof key === 'bigint' ? 'uint256' : 'address'
  return keccak256(encodeAbiParameters([{ type: keyType }, { type: 'bytes32' }], [key as never, slot]))
}

// A string of up to 31 bytes sits in its own slot: the bytes left-aligned, the last byte twice the length.
export function shortStringWord(text: string): Hex {
  const bytes = new TextEncoder().encode(text)
  if (bytes.length > 31) throw new RangeError(`fixture string longer than 31 bytes: ${text}`)
  const word = new Uint8Array(32)
  word.set(bytes)
  word[31] = bytes.length * 2
  return toHex(word)
}

// Solidity's storage of a string at `slot`: up to 31 bytes inline; longer ones as length * 2 + 1 in the slot and
// the bytes in the words from keccak256(slot) on.
export async function setStorageString(rpcUrl: string, address: Address, slot: Hex, text: string): Promise<void> {
  const bytes = new TextEncoder().encode(text)
  if (bytes.length <= 31) return setStorageWord(rpcUrl, address, slot, shortStringWord(text))
  await setStorageWord(rpcUrl, address, slot, numberToHex(bytes.length * 2 + 1))
  const base = BigInt(keccak256(slot))
  for (let i = 0; i * 32 < bytes.length; i++) {
    const word = new Uint8Array(32)
    word.set(bytes.subarray(i * 32, i * 32 + 32))
    await setStorageWord(rpcUrl, address, slotHex(base + BigInt(i)), toHex(word))
  }
}
