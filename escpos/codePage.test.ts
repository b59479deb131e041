/**
 * The bytes of each code page, checked against the platform's own decoders
 * (WHATWG Shift_JIS and GBK), which the encoders do not use.
 */
import { describe, expect, test } from 'vitest'
import { loadCodePage } from './codePage'
import type { CodePageName } from './encoder'

const encode = async (name: CodePageName, text: string) => {
  const page = await loadCodePage(name)
  return Array.from(text, (char) => Array.from(page.encode(char))).flat()
}

const DECODER: Record<CodePageName, string> = { 'shift-jis': 'shift_jis', gbk: 'gbk' }

describe.each<[CodePageName, string, number[]]>([
  ['shift-jis', 'テスト食堂', [0x83, 0x65, 0x83, 0x58, 0x83, 0x67, 0x90, 0x48, 0x93, 0xb0]],
  ['shift-jis', '炭火　本店', [0x92, 0x59, 0x89, 0xce, 0x81, 0x40, 0x96, 0x7b, 0x93, 0x58]],
  ['gbk', '炸酱面馆', [0xd5, 0xa8, 0xbd, 0xb4, 0xc3, 0xe6, 0xb9, 0xdd]],
  ['gbk', 'テスト食堂', [0xa5, 0xc6, 0xa5, 0xb9, 0xa5, 0xc8, 0xca, 0xb3, 0xcc, 0xc3]],
  ['gbk', '全　角', [0xc8, 0xab, 0xa1, 0xa1, 0xbd, 0xc7]],
])('%s: %s', (name, text, bytes) => {
  test('encodes to the expected bytes', async () => {
    expect(await encode(name, text)).toEqual(bytes)
  })
  test('which the platform decodes back', () => {
    expect(new TextDecoder(DECODER[name]).decode(Uint8Array.from(bytes))).toBe(text)
  })
})

describe('signs that differ between the code pages', () => {
  test.each<[CodePageName, string, number[]]>([
    // The Japan character set prints 0x5C as "¥"; a backslash takes the full-width "＼".
    ['shift-jis', '¥', [0x5c]],
    ['shift-jis', '\\', [0x81, 0x5f]],
    // GBK has no "¥": the full-width "￥".
    ['gbk', '¥', [0xa3, 0xa4]],
    ['gbk', '\\', [0x5c]],
    ['shift-jis', '🍺', [0x3f]],
    ['gbk', '🍺', [0x3f]],
    // CP936's single-byte euro is no GBK code a printer knows.
    ['gbk', '€', [0x3f]],
  ])('%s: %s', async (name, char, bytes) => {
    expect(await encode(name, char)).toEqual(bytes)
  })
})
