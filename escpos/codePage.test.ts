/**
 * The bytes of each code page, checked against tables the encoders do not
 * use: iconv-lite's Windows code pages (CP932, CP936), and byte tables
 * written out here.
 */
import iconv from 'iconv-lite'
import { describe, expect, test } from 'vitest'
import { codePageOf } from './codePage'
import type { CodePageName } from './encoder'

const encode = (name: CodePageName, text: string) =>
  Array.from(text, (char) => Array.from(codePageOf(name).encode(char).bytes)).flat()

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** Every double-byte code of the rows, as iconv-lite's table decodes it; codes it leaves undefined are skipped. */
function windowsTable(name: CodePageName, leads: number[], trails: number[]) {
  const codec = name === 'gbk' ? 'cp936' : 'cp932'
  const entries: [char: string, bytes: number[]][] = []
  for (const lead of leads) {
    for (const trail of trails) {
      if (trail === 0x7f) continue
      const char = iconv.decode(Uint8Array.of(lead, trail), codec)
      if ([...char].length === 1 && char !== '\ufffd' && !/[\ue000-\uf8ff]/.test(char))
        entries.push([char, [lead, trail]])
    }
  }
  return entries
}

const GETA: Record<CodePageName, number[]> = { 'shift-jis': [0x81, 0xac], gbk: [0xa1, 0xfe] }

describe('the whole table agrees with the Windows code page', () => {
  test('shift-jis: every character of JIS X 0208 (rows 1–8, 16–84) has its CP932 code', () => {
    const leads = [...range(0x81, 0x84), ...range(0x88, 0x9f), ...range(0xe0, 0xea)]
    const table = windowsTable('shift-jis', leads, range(0x40, 0xfc))
    expect(table.length).toBeGreaterThan(6800)
    const differing = table.filter(([char, bytes]) => encode('shift-jis', char).join() !== bytes.join())
    expect(differing).toEqual([])
  })

  test('gbk: every character of GBK has its CP936 code', () => {
    const table = windowsTable('gbk', range(0x81, 0xfe), range(0x40, 0xfe))
    expect(table.length).toBeGreaterThan(21000)
    const differing = table.filter(([char, bytes]) => encode('gbk', char).join() !== bytes.join())
    expect(differing).toEqual([])
  })
})

describe('characters a code page lacks print in their nearest form, or as "〓"', () => {
  test.each<[CodePageName, string, number[]]>([
    // Japanese punctuation GBK spells otherwise: the middle dot, the wave dash, the minus sign.
    ['gbk', '・', [0xa1, 0xa4]],
    ['gbk', '〜', [0xa1, 0xab]],
    ['gbk', '−', [0xa3, 0xad]],
    ['gbk', 'ご飯・麺', [0xa4, 0xb4, 0xef, 0x88, 0xa1, 0xa4, 0xfc, 0x4d]],
    ['gbk', '♪', [0xa1, 0xfe]],
    ['gbk', '㈲', [0x28, 0xd3, 0xd0, 0x29]],
    // Shift_JIS has the wave dash and the minus only as their full-width forms.
    ['shift-jis', '〜', [0x81, 0x60]],
    ['shift-jis', '−', [0x81, 0x7c]],
    ['shift-jis', 'ご飯・麺', [0x82, 0xb2, 0x94, 0xd1, 0x81, 0x45, 0x96, 0xcb]],
    // The vendor rows: IBM kanji as their common form, NEC's signs bracketed or spelled out.
    ['shift-jis', '髙', [0x8d, 0x82]],
    ['shift-jis', '﨑', [0x8d, 0xe8]],
    ['shift-jis', '德', [0x93, 0xbf]],
    ['shift-jis', '①', [0x28, 0x31, 0x29]],
    ['shift-jis', '㈱', [0x28, 0x8a, 0x94, 0x29]],
    ['shift-jis', '㍉', [0x83, 0x7e, 0x83, 0x8a]],
    ['shift-jis', '彅', [0x81, 0xac]],
    // Accents are dropped where the letter alone is printable.
    ['shift-jis', 'é', [0x65]],
    ['gbk', 'é', [0xa8, 0xa6]],
  ])('%s: %s', (name, text, bytes) => {
    expect(encode(name, text)).toEqual(bytes)
  })

  test.each<CodePageName>(['shift-jis', 'gbk'])('%s: an emoji or a script it lacks is "〓", never "?"', (name) => {
    for (const char of ['🍺', '❤', '한', 'ก']) expect(encode(name, char), char).toEqual(GETA[name])
  })

  test('shift-jis: no character of the NEC and IBM rows is sent in those rows', () => {
    const vendorRows = windowsTable('shift-jis', [0x87, 0xed, 0xee, 0xfa, 0xfb, 0xfc], range(0x40, 0xfc))
    expect(vendorRows.length).toBeGreaterThan(700)
    for (const [char] of vendorRows) {
      const bytes = encode('shift-jis', char)
      const text = iconv.decode(Uint8Array.from(bytes), 'cp932')
      const leads = []
      for (let i = 0; i < bytes.length; i += bytes[i] < 0x80 ? 1 : 2) leads.push(bytes[i])
      expect(
        leads.filter((lead) => lead === 0x87 || lead >= 0xed),
        char,
      ).toEqual([])
      expect(text, char).not.toContain('?')
    }
  })
})

describe('signs that differ between the code pages', () => {
  test.each<[CodePageName, string, number[], number]>([
    // The Japan character set prints 0x5C as "¥"; a backslash takes the full-width "＼".
    ['shift-jis', '¥', [0x5c], 1],
    ['shift-jis', '\\', [0x81, 0x5f], 2],
    // GBK has no "¥": the full-width "￥", two columns.
    ['gbk', '¥', [0xa3, 0xa4], 2],
    ['gbk', '\\', [0x5c], 1],
    ['shift-jis', '×', [0x81, 0x7e], 2],
    ['gbk', '×', [0xa1, 0xc1], 2],
    ['shift-jis', '㈱', [0x28, 0x8a, 0x94, 0x29], 4],
  ])('%s: %s, %i column(s)', (name, char, bytes, columns) => {
    const glyph = codePageOf(name).encode(char)
    expect([Array.from(glyph.bytes), glyph.columns]).toEqual([bytes, columns])
  })
})
