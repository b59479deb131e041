/**
 * Shift_JIS for Japanese models: the Japan character set (where 0x5C prints
 * "¥"), Kanji codes read as Shift_JIS, Kanji mode on.
 *
 * Only JIS X 0208 is sent (rows 1 to 8 and 16 to 84), the set every Japanese
 * printer font holds. The vendor rows that Windows added (NEC's row 13 with
 * "①" and "㈱", the IBM kanji of rows 89 to 92 and 115 to 119 with "髙" and
 * "﨑") are missing from many printers: those characters print in their
 * nearest JIS X 0208 form (`nearest.ts`), or as "〓".
 */
import { byteRange, decodedTable } from './codeTable'
import { CHARSET_JAPAN, KANJI_SHIFT_JIS, internationalCharset, kanjiCodeSystem, kanjiOn } from './commands'
import { codePage } from './encoder'
import { SHIFT_JIS_NEAREST } from './nearest'

/** Lead bytes of JIS X 0208's rows: 1–8 (0x81–0x84) and 16–84 (0x88–0x9F, 0xE0–0xEA). */
const JIS_X_0208_LEADS = [...byteRange(0x81, 0x84), ...byteRange(0x88, 0x9f), ...byteRange(0xe0, 0xea)]

export const shiftJis = codePage({
  name: 'shift-jis',
  setup: [...internationalCharset(CHARSET_JAPAN), ...kanjiCodeSystem(KANJI_SHIFT_JIS), ...kanjiOn()],
  table: () => decodedTable('shift_jis', JIS_X_0208_LEADS, byteRange(0x40, 0xfc)),
  // 0x5C is the yen sign in this character set: a backslash prints as its full-width form.
  own: { '¥': [0x5c], '\\': '＼' },
  nearest: SHIFT_JIS_NEAREST,
})
