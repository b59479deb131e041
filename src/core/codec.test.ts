import { describe, expect, test } from 'vitest'
import { decode64, encode64 } from './codec'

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

  test.each(['秘密のパスワード', '😀', 'pass😀ワード'])('%j round-trips through its UTF-8 bytes', (text) => {
    expect(decode64(encode64(text))).toBe(text)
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

  test('reads two-, three- and four-byte sequences as UTF-8', () => {
    expect(decode64(btoa('\xC3\xA9'))).toBe('é')
    expect(decode64(btoa('\xE3\x83\x91'))).toBe('パ')
    expect(decode64(btoa('\xF0\x9F\x98\x80'))).toBe('😀')
    expect(decode64(btoa('abc'))).toBe('abc')
  })
})
