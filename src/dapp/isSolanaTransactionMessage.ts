// A signature over these bytes would be a valid signature of a Solana transaction: a dapp could pass a
// transaction off as a message to sign. True only when the bytes read completely, and consistently, as a
// legacy or version-0 transaction message.

const KEY_LENGTH = 32

class Reader {
  private at = 0
  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at === this.bytes.length
  }

  byte(): number {
    if (this.at >= this.bytes.length) throw new RangeError('short')
    return this.bytes[this.at++]
  }

  skip(count: number): void {
    if (this.at + count > this.bytes.length) throw new RangeError('short')
    this.at += count
  }

  // Solana's compact-u16: seven bits a byte, at most three bytes.
  shortLength(): number {
    let value = 0
    for (let i = 0; i < 3; i++) {
      const b = this.byte()
      value |= (b & 0x7f) << (7 * i)
      if ((b & 0x80) === 0) return value
    }
    throw new RangeError('long')
  }

  indexes(): number[] {
    const count = this.shortLength()
    const out: number[] = []
    for (let i = 0; i < count; i++) out.push(this.byte())
    return out
  }
}

export function isSolanaTransactionMessage(bytes: Uint8Array): boolean {
  try {
    const read = new Reader(bytes)
    let first = read.byte()
    const versioned = (first & 0x80) !== 0
    if (versioned) {
      if ((first & 0x7f) !== 0) return false
      first = read.byte()
    }
    const requiredSignatures = first
    const readonlySigned = read.byte()
    const readonlyUnsigned = read.byte()
    const staticKeys = read.shortLength()
    if (requiredSignatures < 1 || readonlySigned >= requiredSignatures || requiredSignatures + readonlyUnsigned > staticKeys) return false
    read.skip(staticKeys * KEY_LENGTH)
    read.skip(KEY_LENGTH) // recent blockhash
    const accountIndexes: number[] = []
    const instructions = read.shortLength()
    for (let i = 0; i < instructions; i++) {
      if (read.byte() >= staticKeys) return false
      accountIndexes.push(...read.indexes())
      read.skip(read.shortLength())
    }
    let lookedUp = 0
    if (versioned) {
      const lookups = read.shortLength()
      for (let i = 0; i < lookups; i++) {
        read.skip(KEY_LENGTH)
        lookedUp += read.indexes().length + read.indexes().length
      }
    }
    return read.done && accountIndexes.every((index) => index < staticKeys + lookedUp)
  } catch {
    return false
  }
}
