// Writing text to the system clipboard, with a seam tests can replace.

export interface ClipboardBinding {
  writeText(text: string): Promise<void>
  /** Absent or failing where the platform does not let the page read the clipboard back. */
  readText?(): Promise<string>
}

let override: ClipboardBinding | undefined
// Every write the app made, so that code can tell whether the app copied anything since.
let writes = 0

export function setClipboard(binding: ClipboardBinding | undefined): void {
  override = binding
}

function pageClipboard(): ClipboardBinding | null {
  const clip = (globalThis as { navigator?: { clipboard?: ClipboardBinding } }).navigator?.clipboard
  return clip && typeof clip.writeText === 'function' ? clip : null
}

/** Copies the text; fails when the page has no clipboard or refuses the write. */
export async function writeClipboardText(text: string): Promise<void> {
  const clip = override ?? pageClipboard()
  if (!clip) throw new Error('Clipboard is not available')
  await clip.writeText(text)
  writes += 1
}

/** What the clipboard holds, or null where the platform does not let the page read it. */
export async function readClipboardText(): Promise<string | null> {
  const clip = override ?? pageClipboard()
  if (!clip || typeof clip.readText !== 'function') return null
  try {
    const text = await clip.readText()
    return typeof text === 'string' ? text : null
  } catch {
    return null
  }
}

/** How many writes the app has made so far. */
export function clipboardWriteCount(): number {
  return writes
}

/** A clipboard that keeps what was written, for tests; `readable` false refuses reads as some platforms do. */
export function createFakeClipboard(): ClipboardBinding & { written: string[]; fail: boolean; readable: boolean; current: string } {
  const fake = {
    written: [] as string[],
    fail: false,
    readable: true,
    current: '',
    async writeText(text: string) {
      if (fake.fail) throw new Error('Clipboard write refused')
      fake.written.push(text)
      fake.current = text
    },
    async readText() {
      if (!fake.readable) throw new Error('Clipboard read refused')
      return fake.current
    },
  }
  return fake
}
