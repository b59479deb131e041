/**
 * Shift_JIS for Japanese models: the Japan character set (where 0x5C prints
 * "¥"), Kanji codes read as Shift_JIS, Kanji mode on.
 */
import Encoding from 'encoding-japanese'
import { glyphBytes, type CodePage } from './encoder'
import { CHARSET_JAPAN, KANJI_SHIFT_JIS, internationalCharset, kanjiCodeSystem, kanjiOn } from './commands'

const YEN = Uint8Array.of(0x5c)

function encode(char: string): Uint8Array {
  if (char === '¥') return YEN
  // 0x5C is the yen sign in this character set: a backslash prints as its full-width form.
  const text = char === '\\' ? '＼' : char
  return glyphBytes(Encoding.convert(Encoding.stringToCode(text), { to: 'SJIS', from: 'UNICODE' }))
}

export const shiftJis: CodePage = {
  name: 'shift-jis',
  setup: [...internationalCharset(CHARSET_JAPAN), ...kanjiCodeSystem(KANJI_SHIFT_JIS), ...kanjiOn()],
  encode,
}
