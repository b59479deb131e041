import { describe, expect, test } from 'vitest'
import { entriesOf, field, idKey, sameCode, sameId, textOf } from './values'

describe('codes compare by value', () => {
  test.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['001', 1, true],
    ['001', '1', true],
    [2, '002', true],
    [0, '0', true],
    ['000', 0, true],
    ['-1', -1, true],
    ['-01', '-1', true],
    ['-0', 0, true],
    ['-1', 1, false],
    ['12', '112', false],
    [12, '12', true],
    ['12345678901234567890', '12345678901234567891', false],
    [1e21, '1000000000000000000000', true],
    // Number() reads these as 0; none of them is a whole number.
    ['', 0, false],
    [' ', 0, false],
    [' ', '0', false],
    [null, 0, false],
    [false, 0, false],
    [true, 1, false],
    [' 1', 1, false],
    ['1.0', 1, false],
    ['+1', 1, false],
    // Otherwise as texts.
    ['', '', true],
    [' ', ' ', true],
    ['JP', 'JP', true],
    ['jp', 'JP', false],
    [1.5, '1.5', true],
    [true, 'true', true],
    // No value equals nothing, not even no value.
    [null, null, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [undefined, '', false],
    ['7', null, false],
    [{}, {}, false],
  ])('sameCode(%j, %j) is %j', (a, b, expected) => {
    expect(sameCode(a, b)).toBe(expected)
    expect(sameCode(b, a)).toBe(expected)
  })
})

describe('ids compare by their text', () => {
  test.each<[unknown, unknown, boolean]>([
    ['12', 12, true],
    ['12', '112', false],
    ['012', 12, false],
    ['1', '001', false],
    [-1, '-1', true],
    ['', '', true],
    ['', 0, false],
    ['A7', 'a7', false],
    [null, null, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [{}, {}, false],
  ])('sameId(%j, %j) is %j', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
    expect(sameId(b, a)).toBe(expected)
  })

  test('ids have equal keys exactly when they are the same id; a value without an id has none', () => {
    const ids = ['12', 12, '112', '012', 12.5, '12.5', -0, 0, '0', '-0', NaN, 'NaN', 1e21, '1e+21', ' 12', '']
    const odd = [true, 'true', false, null, undefined, {}, [12]]
    for (const a of [...ids, ...odd])
      for (const b of [...ids, ...odd]) {
        const sameKey = idKey(a) !== undefined && new Set([idKey(a)]).has(idKey(b))
        expect([a, b, sameKey]).toEqual([a, b, sameId(a, b)])
      }
  })
})

describe('service values', () => {
  test.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['', ''],
    [false, 'false'],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected)
  })

  test('a list keeps only its entries that are objects; what is not a list has none', () => {
    expect(entriesOf([{ id: 1 }, null, 'x', 3, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(entriesOf({ 0: { id: 1 } })).toEqual([])
  })

  test('a field of something that is not a record has no value', () => {
    expect([field({ a: 1 }, 'a'), field(null, 'a'), field('text', 'length')]).toEqual([1, undefined, undefined])
  })
})
