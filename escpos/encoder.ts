/**
 * What a code page is to the renderer: the bytes that switch the printer to
 * it, and one character's bytes. Each code page's module implements it.
 */

export type CodePageName = 'shift-jis' | 'gbk'

export interface CodePage {
  readonly name: CodePageName
  /** What follows ESC @ to make the printer read this code page: character set and Kanji mode. */
  readonly setup: readonly number[]
  /** One character's bytes; a character the code page lacks becomes "?". */
  encode(char: string): Uint8Array
}

const QUESTION_MARK = Uint8Array.of(0x3f)

/**
 * An encoder's bytes for one character, kept only when they are one
 * printable ASCII byte or one double-byte code: anything else (a control
 * byte, a single byte above 0x7F that a printer in Kanji mode would pair with
 * the next one) becomes "?".
 */
export function glyphBytes(bytes: ArrayLike<number>): Uint8Array {
  if (bytes.length === 1 && bytes[0] >= 0x20 && bytes[0] < 0x7f) return Uint8Array.from(bytes)
  if (bytes.length === 2 && bytes[0] >= 0x81) return Uint8Array.from(bytes)
  return QUESTION_MARK
}
