/**
 * The printer's code page for Japanese text, as the print document names it
 * in `bluetoothCode`. Each code page is a module of its own, loaded on first
 * use, so a bundle fetches only the encoder of the code page in use.
 */

export type CodePageName = 'shift-jis' | 'gbk'

export interface CodePage {
  readonly name: CodePageName
  /** What follows ESC @ to make the printer read this code page: character set and Kanji mode. */
  readonly setup: readonly number[]
  /** One character's bytes; a character the code page lacks becomes "?". */
  encode(char: string): Uint8Array
}

/** The document's `bluetoothCode`; anything but "gbk" is Shift_JIS, which sign-in stores when nothing was chosen. */
export const codePageName = (bluetoothCode: unknown): CodePageName => (bluetoothCode === 'gbk' ? 'gbk' : 'shift-jis')

const loaded = new Map<CodePageName, Promise<CodePage>>()

export function loadCodePage(name: CodePageName): Promise<CodePage> {
  let page = loaded.get(name)
  if (!page) {
    // One import() per code page: each becomes a chunk of its own.
    page = name === 'gbk' ? import('./gbk').then((m) => m.gbk) : import('./shiftJis').then((m) => m.shiftJis)
    page.catch(() => loaded.delete(name))
    loaded.set(name, page)
  }
  return page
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
