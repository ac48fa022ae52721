// Writing text to the system clipboard, with a seam tests can replace.

export interface ClipboardBinding {
  writeText(text: string): Promise<void>
}

let override: ClipboardBinding | undefined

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
}

/** A clipboard that keeps what was written, for tests. */
export function createFakeClipboard(): ClipboardBinding & { written: string[]; fail: boolean } {
  const fake = {
    written: [] as string[],
    fail: false,
    async writeText(text: string) {
      if (fake.fail) throw new Error('Clipboard write refused')
      fake.written.push(text)
    },
  }
  return fake
}
