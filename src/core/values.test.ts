import { describe, expect, test } from 'vitest'
import { entriesOf, field, sameCode, textOf } from './values'

describe('service values', () => {
  test.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['001', '001', true],
    ['001', 1, false],
    [0, '0', true],
    [null, 'null', false],
    [undefined, undefined, false],
    ['7', null, false],
  ])('sameCode(%j, %j) is %j', (a, b, expected) => {
    expect(sameCode(a, b)).toBe(expected)
  })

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
