// Symbols come from contracts, mint metadata and lists anyone can publish: a control or direction-override
// character in one could hide or reorder what the screen shows next to it.
const HIDDEN_OR_REORDERING = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu

/** The symbol without control and bidirectional-formatting characters. */
export function cleanTokenSymbol(text: string): string {
  return text.replace(HIDDEN_OR_REORDERING, '')
}

/** The first max code points, so an emoji or other astral character is never split in half. */
export function cutToCodePoints(text: string, max: number): string {
  const points = Array.from(text)
  return points.length > max ? points.slice(0, max).join('') : text
}
