import { describe, expect, test } from 'vitest'
import { formatDateTime, instantOf, isDay } from './clock'
import { b64, harness } from './testing/harness'

describe("the shop's time zone, with the process on UTC", () => {
  test('the tests run on UTC', () => {
    expect(new Date(2025, 5, 10).getTimezoneOffset()).toBe(0)
  })

  test.each([
    ['Asia/Tokyo', '2025-06-10T16:30:00Z', '2025-06-11', '01:30:00'],
    ['UTC', '2025-06-10T16:30:00Z', '2025-06-10', '16:30:00'],
    ['America/New_York', '2025-06-11T02:00:00Z', '2025-06-10', '22:00:00'],
  ])('in %s at %s the business day is %s and a call is made at %s', async (timeZone, instant, day, time) => {
    const h = await harness({ timeZone, startAt: new Date(instant) })
    const staff = await h.signIn()
    const placed = await h.order('A4', [['枝豆', 1]])

    const calls = (await h.api('getMessageList', h.as(staff))).returnMsg.listMessage
    const times = calls.map((c: { messageContent: string }) => JSON.parse(c.messageContent).messageTime)
    expect(times[0]).toBe(`${day} ${time}`)
    // The demo's day was played up to this moment of the shop's day.
    expect(times.every((t: string) => t.startsWith(`${day} `))).toBe(true)

    const sales = await h.api('receivablesDetail', { ...h.as(staff), dateTime: b64(day) })
    expect(sales.returnMsg.listReceipt.map((b: { orderId: string }) => b.orderId)).toContain(placed.orderId)
  })
})

describe('local time texts', () => {
  test.each([
    ['2025-06-10 00:30:00', 'Asia/Tokyo', '2025-06-09T15:30:00.000Z'],
    ['2025-03-09 03:30:00', 'America/New_York', '2025-03-09T07:30:00.000Z'],
    ['2025-11-02 12:00:00', 'America/New_York', '2025-11-02T17:00:00.000Z'],
  ])('%s in %s is %s, and back', (local, zone, iso) => {
    expect(instantOf(local, zone).toISOString()).toBe(iso)
    expect(formatDateTime(new Date(iso), zone)).toBe(local)
  })

  test.each([
    ['2025-02-28', true],
    ['2025-02-29', false],
    ['2024-02-29', true],
    ['2025-13-01', false],
    ['2025-6-1', false],
  ])('%s is a day: %s', (text, yes) => {
    expect(isDay(text)).toBe(yes)
  })
})
