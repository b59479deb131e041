/**
 * Forms to print a character in when the code page lacks it.
 *
 * Each code page has a table of its own for the punctuation that its
 * platform table spells with another code point (Shift_JIS has "～", not the
 * "〜" most Japanese text is typed with; GBK has "·" and no "・"). Shared by
 * both: kanji variants that only the vendor extension rows of Shift_JIS hold
 * (names such as 髙橋 and 山﨑), printed in their common form, and circled
 * characters, printed bracketed ("①" as "(1)"). The encoder tries these, then
 * the compatibility form (NFKC: "㈱" is "(株)", "㍉" is "ミリ"), before "〓".
 */

export const SHIFT_JIS_NEAREST: Readonly<Record<string, string>> = {
  '〜': '～',
  '−': '－',
  '—': '―',
  '–': '－',
  '‑': '‐',
  '‖': '∥',
  '¢': '￠',
  '£': '￡',
  '¬': '￢',
  '¦': '｜',
  '〝': '“',
  '〟': '”',
  '·': '・',
  '•': '・',
  '♫': '♪',
  '©': '(C)',
  '®': '(R)',
}

export const GBK_NEAREST: Readonly<Record<string, string>> = {
  '・': '·',
  '〜': '～',
  '−': '－',
  '‑': '‐',
  '¢': '￠',
  '£': '￡',
  '¬': '￢',
  '¦': '｜',
  '〟': '〞',
  '•': '·',
  '©': '(C)',
  '®': '(R)',
}

/** Kanji of the vendor extension rows (and a few beyond Shift_JIS) with the form every Japanese font has. */
export const VARIANTS: Readonly<Record<string, string>> = {
  髙: '高',
  﨑: '崎',
  德: '徳',
  增: '増',
  寬: '寛',
  橫: '横',
  淸: '清',
  濵: '濱',
  瀨: '瀬',
  綠: '緑',
  緖: '緒',
  薰: '薫',
  賴: '頼',
  郞: '郎',
  鄕: '郷',
  靑: '青',
  黑: '黒',
  敎: '教',
  悅: '悦',
  凞: '熙',
  栁: '柳',
  桒: '桑',
  甁: '瓶',
  羡: '羨',
  昻: '昂',
  冝: '宜',
  曻: '昇',
  隝: '島',
  靍: '鶴',
  靏: '鶴',
  鈆: '鉛',
  﨔: '欅',
  '𠮷': '吉',
}

/** Circled numbers, letters, kana and ideographs. */
const CIRCLED: readonly [from: number, to: number][] = [
  [0x2460, 0x2473],
  [0x24b6, 0x24ea],
  [0x3251, 0x325f],
  [0x3280, 0x32bf],
  [0x32d0, 0x32fe],
]

/** A circled character as its content in brackets ("①" → "(1)"); undefined for any other. */
export function bracketed(char: string, compatible: string): string | undefined {
  const code = char.codePointAt(0) as number
  if (compatible === char || !CIRCLED.some(([from, to]) => code >= from && code <= to)) return undefined
  return `(${compatible})`
}
