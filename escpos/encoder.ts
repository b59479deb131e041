/**
 * What a code page is to the renderer: the bytes that switch the printer to
 * it, and each character's glyph. A character the code page lacks prints in
 * the nearest form it has (a table of its own, then the kanji variants and
 * compatibility forms of `nearest.ts`), and as "〓" when there is none: a
 * printer never gets a code its font may lack, nor a "?" that hides the loss.
 */
import { VARIANTS, bracketed } from './nearest'

export type CodePageName = 'shift-jis' | 'gbk'

/** One character as printed: its bytes, and the columns they take (a single byte one, a double-byte code two). */
export interface Glyph {
  bytes: Uint8Array
  columns: number
}

export interface CodePage {
  readonly name: CodePageName
  /** What follows ESC @ to make the printer read this code page: character set and Kanji mode. */
  readonly setup: readonly number[]
  encode(char: string): Glyph
}

export interface CodePageSpec {
  name: CodePageName
  setup: readonly number[]
  /** The double-byte codes by character (`codeTable.ts`); built on the first print. */
  table: () => ReadonlyMap<string, number>
  /** Characters that print as another text although the code page has them (the character set moved them). */
  own: Readonly<Record<string, string | number[]>>
  /** The nearest form of characters the code page lacks, in text it has. */
  nearest: Readonly<Record<string, string>>
}

/** The geta mark, which Japanese printing puts where a character cannot be set; both code pages have it. */
export const GETA = '〓'

const marks = /\p{M}/gu

function glyphOf(bytes: number[]): Glyph {
  let columns = 0
  for (let i = 0; i < bytes.length; i++) {
    columns += bytes[i] < 0x80 ? 1 : 2
    if (bytes[i] >= 0x80) i++
  }
  return { bytes: Uint8Array.from(bytes), columns }
}

export function codePage(spec: CodePageSpec): CodePage {
  let table: ReadonlyMap<string, number> | undefined
  const glyphs = new Map<string, Glyph>()

  /** The code page's own bytes for one character, if it has any. */
  function own(char: string): number[] | undefined {
    const code = char.codePointAt(0) as number
    if (char.length === 1 && code >= 0x20 && code < 0x7f) return [code]
    table ??= spec.table()
    const double = table.get(char)
    return double === undefined ? undefined : [double >> 8, double & 0xff]
  }

  /** A whole text in the code page's own bytes; undefined when any of it is missing. */
  function spelled(text: string, withNearest: boolean): number[] | undefined {
    const bytes: number[] = []
    for (const char of text) {
      const moved = spec.own[char]
      const found =
        typeof moved === 'object'
          ? moved
          : (own(moved ?? char) ?? (withNearest && spec.nearest[char] ? spelled(spec.nearest[char], false) : undefined))
      if (!found) return undefined
      bytes.push(...found)
    }
    return bytes
  }

  function bytesOf(char: string): number[] {
    const nfkc = char.normalize('NFKC')
    const candidates = [
      char,
      VARIANTS[char],
      bracketed(char, nfkc),
      nfkc,
      // Accented letters (a menu's "Café") keep their letter.
      char.normalize('NFD').replace(marks, ''),
    ]
    for (const text of candidates) {
      const bytes = text ? spelled(text, true) : undefined
      if (bytes && bytes.length > 0) return bytes
    }
    return spelled(GETA, false) as number[]
  }

  return {
    name: spec.name,
    setup: spec.setup,
    encode(char) {
      let glyph = glyphs.get(char)
      if (!glyph) {
        glyph = glyphOf(bytesOf(char))
        glyphs.set(char, glyph)
      }
      return glyph
    },
  }
}
