/*
 * Encrypts and decrypts the password with a key taken from the PRF output, passing iv and
 * ciphertext as base64 text. The callers own the PRF output and wipe it; the copies made here are
 * wiped here.
 */
import { base64 } from '@scure/base'
import type { BiometricBlob } from '../storage'

type Bytes = Uint8Array<ArrayBuffer>

// AES-GCM-256 key from the first 32 bytes of the PRF output; never extractable.
async function prfKey(prfOutput: Uint8Array): Promise<CryptoKey> {
  // Copies the bytes, so the wipe below spares the caller's array. A 64-byte output gives its
  // first 32; a 20-byte one fails the length check.
  const raw = new Uint8Array(prfOutput.subarray(0, 32)) as Bytes
  try {
    if (raw.length !== 32) throw new Error('The PRF output is shorter than 32 bytes.')
    return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
  } finally {
    raw.fill(0)
  }
}

export async function encryptPassword(password: string, prfOutput: Uint8Array): Promise<{ iv: string; ciphertext: string }> {
  const key = await prfKey(prfOutput)
  // AES-GCM must not reuse an iv under one key, so each encryption draws a new one.
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plain = new TextEncoder().encode(password) as Bytes
  try {
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)
    return { iv: base64.encode(iv), ciphertext: base64.encode(new Uint8Array(sealed)) }
  } finally {
    plain.fill(0)
  }
}

// A failing decryption passes the platform's own error on.
export async function decryptPassword(blob: Pick<BiometricBlob, 'iv' | 'ciphertext'>, prfOutput: Uint8Array): Promise<string> {
  const key = await prfKey(prfOutput)
  const iv = new Uint8Array(base64.decode(blob.iv)) as Bytes
  const ciphertext = new Uint8Array(base64.decode(blob.ciphertext)) as Bytes
  const plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, ciphertext))
  try {
    return new TextDecoder().decode(plain)
  } finally {
    plain.fill(0)
  }
}
