import { describe, expect, test } from 'vitest'
import { _utf8_decode, decode64, encode64 } from './codec'

describe('encode64', () => {
  test.each([
    ['', ''],
    ['S001', 'UzAwMQ=='],
    ['demo@servola.example', 'ZGVtb0BzZXJ2b2xhLmV4YW1wbGU='],
    ['["12"]', 'WyIxMiJd'],
    // Characters up to 255 are one byte each, as the service has always read them.
    ['é', '6Q=='],
    // A text with a character above 255 goes as its UTF-8 bytes.
    ['パス', '44OR44K5'],
    ['pässパ', 'cMOkc3Pjg5E='],
  ])('%j gives %j', (text, expected) => {
    expect(encode64(text)).toBe(expected)
  })

  test('a Japanese password round-trips through its UTF-8 bytes', () => {
    expect(decode64(encode64('秘密のパスワード'))).toBe('秘密のパスワード')
  })
})

describe('decode64', () => {
  test.each([
    ['UzAwMQ==', 'S001'],
    ['', ''],
    ['44OR44K5', 'パス'],
    ['not base64!', ''],
  ])('%j gives %j', (text, expected) => {
    expect(decode64(text)).toBe(expected)
  })

  test('_utf8_decode reads two- and three-byte sequences', () => {
    expect(_utf8_decode('\xC3\xA9')).toBe('é')
    expect(_utf8_decode('\xE3\x83\x91')).toBe('パ')
    expect(_utf8_decode('abc')).toBe('abc')
  })
})
