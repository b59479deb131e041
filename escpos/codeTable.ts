/**
 * A code page's double-byte codes by character, read off the platform's own
 * decoder (the WHATWG tables that every browser and Node carry for
 * `TextDecoder`), so that no code table ships with the app. Only the rows a
 * printer's font is sure to have are taken: each code page says which.
 */

export type Decoder = 'shift_jis' | 'gbk'

export const byteRange = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i)

const isPrivateUse = (code: number) => code >= 0xe000 && code <= 0xf8ff

/**
 * Every code of `leads` × `trails` (0x7F is never a trail byte) that decodes
 * to one character, keyed by that character; where two codes decode to the
 * same character the first is kept. Codes `skip` names are left out, and so
 * are codes in the private use area, which no printer font defines alike.
 */
export function decodedTable(
  decoder: Decoder,
  leads: readonly number[],
  trails: readonly number[],
  skip: (code: number) => boolean = () => false,
): Map<string, number> {
  const codes: number[] = []
  for (const lead of leads) {
    for (const trail of trails) {
      const code = (lead << 8) | trail
      if (trail !== 0x7f && !skip(code)) codes.push(code)
    }
  }
  // One decode for the whole range: each code followed by a line feed, which no code swallows.
  const bytes = new Uint8Array(codes.length * 3)
  codes.forEach((code, i) => bytes.set([code >> 8, code & 0xff, 0x0a], i * 3))
  const texts = new TextDecoder(decoder).decode(bytes).split('\n')
  const table = new Map<string, number>()
  codes.forEach((code, i) => {
    const text = texts[i]
    const char = text.codePointAt(0) as number
    if (text.length > 0 && String.fromCodePoint(char) === text && char !== 0xfffd && !isPrivateUse(char)) {
      if (!table.has(text)) table.set(text, code)
    }
  })
  return table
}
