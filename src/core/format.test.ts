import { describe, expect, test } from 'vitest'
import { JSON_data, formatDate, formatMonth, moneyInteger, moneyTurn, timeOfDay } from './format'

describe('moneyTurn', () => {
  test.each([
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [1500.75, '1,500'],
    [999, '999'],
    [1000, '1,000'],
    ['980', '980'],
    ['12345', '12,345'],
    ['1,234,567', '1,234,567'],
    ['0', '0'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [false, ''],
    [Number.NaN, ''],
    ['abc', ''],
  ])('%j gives %j', (value, expected) => {
    expect(moneyTurn(value)).toBe(expected)
  })
})

describe('moneyInteger', () => {
  test.each([
    ['1,234', 1234],
    [' 1,234', 1234],
    ['12,345.5', 12345.5],
    ['500', '500'],
    [' 500', ' 500'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(moneyInteger(text)).toBe(expected)
  })
})

describe('JSON_data', () => {
  const reply = JSON.stringify({ returnCode: '0', returnMsg: { token: 't1', shopName: '店' } })

  test('a byte-order mark in front changes nothing', () => {
    expect(JSON_data('\uFEFF' + reply)).toEqual(JSON_data(reply))
    expect(JSON_data(reply)).toEqual({ token: 't1', shopName: '店' })
  })

  test.each([[undefined], [null], [''], ['not json'], ['[]'], ['"text"']])('%j gives no value', (text) => {
    expect(JSON_data(text)).toBeUndefined()
  })
})

describe('dates and times', () => {
  test('formatDate and formatMonth pad month and day', () => {
    expect(formatDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05')
    expect(formatMonth(new Date(2024, 2, 5))).toBe('2024-03')
    expect(formatDate(new Date(2024, 11, 31))).toBe('2024-12-31')
  })

  test.each([
    ['2024-03-05 12:34:56', '12:34:56'],
    ['2024-03-05 ', ''],
    ['2024-03-05', ''],
    [null, ''],
  ])('time of day of %j is %j', (time, expected) => {
    expect(timeOfDay(time)).toBe(expected)
  })
})
