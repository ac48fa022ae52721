import { clipboardWriteCount, readClipboardText, writeClipboardText } from '../../platform/clipboard'

export const SECRET_CLIPBOARD_MS = 60_000

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Copies a secret and empties the clipboard after a minute if it still holds it: checked by reading it back
 * where the platform allows, else by the app having copied nothing since. Only a hash of the secret waits
 * for the timer. The timer outlives the screen that copied, so leaving the screen does not keep the secret.
 */
export async function copySecretBriefly(secret: string, ms = SECRET_CLIPBOARD_MS): Promise<void> {
  const hash = await digest(secret)
  await writeClipboardText(secret)
  const writesAfterCopy = clipboardWriteCount()
  setTimeout(() => {
    void (async () => {
      const now = await readClipboardText()
      const stillThere = now === null ? clipboardWriteCount() === writesAfterCopy : (await digest(now)) === hash
      if (stillThere) await writeClipboardText('').catch(() => undefined)
    })()
  }, ms)
}
