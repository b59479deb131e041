import { describe, expect, test } from 'vitest'
import { decodeBase64Text, Fields, wholeNumber } from './protocol'

describe('decodeBase64Text', () => {
  test.each([
    ['ASCII', Buffer.from('S0001').toString('base64'), 'S0001'],
    ['UTF-8 text', Buffer.from('ラーメン', 'utf8').toString('base64'), 'ラーメン'],
    ['one byte per character when not UTF-8', Buffer.from('pässwörd', 'latin1').toString('base64'), 'pässwörd'],
    ['a "+" that arrived as a blank', 'Pz8 ', '??>'],
    ['the empty text', '', ''],
    ['not base64', 'abc$', null],
    ['a wrong length', 'abc', null],
    ['padding in the middle', 'ab=c', null],
  ])('%s', (_, input, expected) => {
    expect(decodeBase64Text(input)).toBe(expected)
  })
})

describe('Fields', () => {
  const fields = new Fields(new URLSearchParams('a=UzAwMDE%3D&empty=&bad=%25%25&plain=x'))

  test.each([
    ['a present base64 field', () => fields.b64('a'), 'S0001'],
    ['an absent optional field', () => fields.optB64('missing'), undefined],
    ['an empty optional field', () => fields.optB64('empty'), undefined],
    ['a plain field', () => fields.plain('plain'), 'x'],
  ])('reads %s', (_, read, expected) => {
    expect(read()).toBe(expected)
  })

  test.each([
    ['an absent required field', () => fields.b64('missing')],
    ['an empty required field', () => fields.b64('empty')],
    ['a field that is not base64', () => fields.optB64('bad')],
    ['an absent plain field', () => fields.plain('missing')],
  ])('refuses %s with "10"', (_, read) => {
    expect(read).toThrow(expect.objectContaining({ code: '10' }))
  })
})

describe('wholeNumber', () => {
  test.each([
    ['0', 0],
    ['1058', 1058],
    [' 500', 500],
  ])('reads %s', (text, n) => {
    expect(wholeNumber(text, 'x')).toBe(n)
  })

  test.each([['1.5'], ['-1'], ['007'], ['1,000'], [''], ['1e3'], ['9999999999999']])('refuses %s', (text) => {
    expect(() => wholeNumber(text, 'x')).toThrow(expect.objectContaining({ code: '10' }))
  })
})
