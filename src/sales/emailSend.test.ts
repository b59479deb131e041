import { describe, expect, test } from 'vitest'
import { hang, offline, ok, refused } from '../platform/http/fake'
import { createEmailSendScreen, MAIL_REFUSED, MAIL_SENT, NO_ADDRESS } from './emailSend'
import { signedIn } from './testing'

function open(store: Record<string, string> = {}) {
  const w = signedIn(store)
  return { w, s: createEmailSendScreen(w.app, w.life) }
}

describe('opening the monthly mail', () => {
  test.each([
    ['first use: no address, this month', {}, '', '2024-03'],
    [
      'the accepted address and the month picked before',
      { emailName: 'boss@shop.jp', selDateEmail: '2023-11' },
      'boss@shop.jp',
      '2023-11',
    ],
    ['a stored month with more parts shows its first two', { selDateEmail: '2023-07-01' }, '', '2023-07'],
    ['an empty stored month counts as none', { selDateEmail: '' }, '', '2024-03'],
  ])('%s', (_name, store, address, month) => {
    const { s } = open(store)
    expect({ address: s.address, month: s.month }).toEqual({ address, month })
  })

  test('this month has a leading zero below 10', () => {
    const w = signedIn()
    w.clock.set(new Date(2025, 8, 30))
    expect(createEmailSendScreen(w.app, w.life).month).toBe('2025-09')
  })
})

describe('picking the month', () => {
  test.each([
    ['at the stored month', { selDateEmail: '2023-11' }, '2023-11'],
    ["at the picker's default without one", {}, undefined],
  ])('starts %s; the pick is shown and stored, nothing is sent', async (_name, store, start) => {
    const { w, s } = open(store)
    await w.run(() => s.pickMonth())
    expect(w.ui.picks[0].options).toEqual({ kind: 'month', start })
    w.ui.answerPick('2024-01')
    await w.idle()
    expect(s.month).toBe('2024-01')
    expect(w.get('selDateEmail')).toBe('2024-01')
    expect(w.http.sent).toEqual([])
  })

  test('dismissing the picker changes nothing', async () => {
    const { w, s } = open({ selDateEmail: '2023-11' })
    await w.run(() => s.pickMonth())
    w.ui.answerPick(null)
    await w.idle()
    expect(s.month).toBe('2023-11')
    expect(w.get('selDateEmail')).toBe('2023-11')
  })
})

describe('sending', () => {
  test('an empty address: its toast, nothing sent', async () => {
    const { w, s } = open()
    await w.run(() => s.sendEmail())
    await w.clock.advance(100)
    expect(w.ui.shown).toEqual([`toast: ${NO_ADDRESS}`])
    expect(w.http.sent).toEqual([])
    expect(w.ui.loadingShown).toBe(false)
  })

  test('the overlay at once, the request 50 ms later with the month as it reads then', async () => {
    const { w, s } = open({ emailName: 'old@shop.jp' })
    w.http.answer('getMonthBill', ok())
    s.address = 'new@shop.jp'
    await w.run(() => s.sendEmail())
    expect(w.ui.loadingShown).toBe(true)
    await w.clock.advance(49)
    expect(w.http.sent).toEqual([])
    s.month = '2024/2'
    await w.clock.advance(1)
    const sent = w.http.last('getMonthBill')
    expect(sent?.fields.token).toBe('tok')
    expect({
      shopNumber: sent?.b64('shopNumber'),
      dateTime: sent?.b64('dateTime'),
      mailto: sent?.b64('mailto'),
    }).toEqual({
      shopNumber: 'S001',
      dateTime: '2024/2',
      mailto: 'new@shop.jp',
    })
  })

  test.each([
    ['accepted: the address is remembered', ok(), MAIL_SENT, 'new@shop.jp'],
    ['refused: the old address stays', refused('-1'), MAIL_REFUSED, 'old@shop.jp'],
    ['not delivered: the old address stays', offline, 'ネット通信エラー', 'old@shop.jp'],
  ])('%s', async (_name, answer, toast, emailName) => {
    const { w, s } = open({ emailName: 'old@shop.jp', selDateEmail: '2024-02' })
    w.http.answer('getMonthBill', answer)
    s.address = 'new@shop.jp'
    await w.run(() => s.sendEmail())
    await w.clock.advance(50)
    expect(w.ui.shown).toEqual([`toast: ${toast}`])
    expect(w.ui.loadingShown).toBe(false)
    expect(w.get('emailName')).toBe(emailName)
    expect({ address: s.address, month: s.month }).toEqual({ address: 'new@shop.jp', month: '2024-02' })
    // The next opening prefills the last accepted address.
    expect(createEmailSendScreen(w.app, w.life).address).toBe(emailName)
  })

  test('a second tap while the mail is on its way is ignored', async () => {
    const { w, s } = open({ emailName: 'boss@shop.jp' })
    w.http.always('getMonthBill', ok())
    await w.run(() => s.sendEmail())
    await w.run(() => s.sendEmail())
    await w.clock.advance(50)
    expect(w.http.to('getMonthBill')).toHaveLength(1)
  })

  test('a reply that never comes ends as a network failure after the time limit, freeing the screen', async () => {
    const { w, s } = open({ emailName: 'boss@shop.jp' })
    w.http.answer('getMonthBill', hang)
    await w.run(() => s.sendEmail())
    await w.clock.advance(50)
    await w.clock.advance(59_999)
    expect(w.ui.loadingShown).toBe(true)
    await w.clock.advance(1)
    expect(w.ui.loadingShown).toBe(false)
    expect(w.ui.shown).toEqual(['toast: ネット通信エラー'])
    expect(s.sending).toBe(false)
  })
})
