import { describe, expect, test } from 'vitest'
import { b64, harness } from '../testing/harness'
import { payCodeLifeMs } from '../model/paycodes'
import { guestLimits } from './limits'

const callAt = (h: ReturnType<typeof harness>, tableId: string, kind: 2 | 3) =>
  h.guest('call', { shopNumber: 'S0001', tableId, kind })

describe('waiter and payment calls', () => {
  test.each([
    [2, 'A4'],
    [3, 'A6'],
  ] as const)(
    'a burst of kind %i from table %s adds one call, and the next one after it is confirmed',
    async (kind, table) => {
      const h = harness()
      const before = h.count('calls')
      const replies = await Promise.all(Array.from({ length: 10 }, () => callAt(h, table, kind)))
      expect(replies.every((r) => r.ok)).toBe(true)
      expect(new Set(replies.map((r) => r.callId)).size).toBe(1)
      expect(h.count('calls')).toBe(before + 1)

      const staff = await h.signIn()
      await h.api('updateMessage', { ...h.as(staff), id: b64(String(replies[0].callId)) })
      expect((await callAt(h, table, kind)).callId).not.toBe(replies[0].callId)
      expect(h.count('calls')).toBe(before + 2)
    },
  )

  // The staff hear a guest who calls again, but no faster than once a minute per table and kind.
  test.each([2, 3] as const)('kind %i pressed again: nothing new within a minute, one more after it', async (kind) => {
    const h = harness()
    const before = h.count('calls')
    const first = await callAt(h, 'A4', kind)
    h.advance(59_000)
    expect((await callAt(h, 'A4', kind)).callId).toBe(first.callId)
    h.advance(1000)
    const second = await callAt(h, 'A4', kind)
    expect(second.callId).not.toBe(first.callId)
    h.advance(30_000)
    expect((await callAt(h, 'A4', kind)).callId).toBe(second.callId)
    expect(await callAt(h, 'A5', kind)).not.toMatchObject({ callId: second.callId })
    expect(h.count('calls')).toBe(before + 3)
    expect(h.db.prepare('SELECT state FROM calls WHERE id = ?').get(first.callId)).toEqual({ state: '0' })
  })

  test('the other kind is a call of its own', async () => {
    const h = harness()
    const waiter = await callAt(h, 'A4', 2)
    expect((await callAt(h, 'A4', 3)).callId).not.toBe(waiter.callId)
  })

  test('a call from before the last opening is never the answer', async () => {
    const h = harness()
    const staff = await h.signIn()
    const first = await callAt(h, 'A4', 2)
    h.db.prepare("UPDATE orders SET state = '002' WHERE state = '001'").run()
    for (const type of ['0', '1'])
      expect((await h.api('updateBilled', { ...h.as(staff), type: b64(type) })).returnCode).toBe('0')
    h.advance(5000)
    expect((await callAt(h, 'A4', 2)).callId).not.toBe(first.callId)
  })

  test('a payment call asked again still gives a payment code to show', async () => {
    const h = harness()
    const first = await callAt(h, 'A6', 3)
    const again = await callAt(h, 'A6', 3)
    expect(again).toMatchObject({ ok: true, callId: first.callId, payCode: expect.stringMatching(/^SVPAY-/) })
  })
})

describe('limits', () => {
  test('an address over its burst gets 429 with a time to wait; another address does not', async () => {
    const h = harness()
    const flood = h.from('203.0.113.5')
    const replies = await Promise.all(
      Array.from({ length: guestLimits.requestsPerAddressPerMinute }, () =>
        flood.post(
          '/guest/api/call',
          JSON.stringify({ shopNumber: 'S0001', tableId: 'A4', kind: 2 }),
          'application/json',
        ),
      ),
    )
    expect(replies.map((r) => r.status)).not.toContain(429)
    const over = await flood.post(
      '/guest/api/order',
      JSON.stringify({ shopNumber: 'S0001', tableId: 'A4' }),
      'application/json',
    )
    expect(over.status).toBe(429)
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0)
    expect(await over.json()).toMatchObject({ ok: false, message: expect.stringContaining('混み合っています') })
    expect((await h.from('203.0.113.6').guest('call', { shopNumber: 'S0001', tableId: 'A6', kind: 2 })).ok).toBe(true)
  })

  test('a table sends a few orders a minute; more get 429 while other tables still order', async () => {
    const h = harness()
    for (let i = 0; i < guestLimits.ordersPerTablePerMinute; i++)
      expect(await h.order('A4', [['枝豆', 1]])).toMatchObject({ ok: true })
    const calls = h.count('calls')
    const over = await h.post(
      '/guest/api/order',
      JSON.stringify({ shopNumber: 'S0001', tableId: 'A4', items: [{ productId: h.productId('枝豆'), amount: 1 }] }),
      'application/json',
    )
    expect(over.status).toBe(429)
    expect(h.count('calls')).toBe(calls)
    expect(await h.order('A6', [['枝豆', 1]])).toMatchObject({ ok: true })
  })
})

describe('what a guest request must be', () => {
  test.each([['text/plain'], ['application/x-www-form-urlencoded'], ['multipart/form-data; boundary=x'], ['']])(
    'a body sent as "%s" is refused with 415 and records nothing',
    async (type) => {
      const h = harness()
      const before = h.snapshot()
      const body = JSON.stringify({
        shopNumber: 'S0001',
        tableId: 'A4',
        items: [{ productId: h.productId('枝豆'), amount: 1 }],
      })
      const res = await h.app.request('/guest/api/order', {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body,
      })
      expect(res.status).toBe(415)
      expect(h.snapshot()).toEqual(before)
    },
  )

  test.each([[0], [100], [1.5], ['2'], [true], [null], [-1], [[1]]])(
    'an amount of %j is refused and records nothing',
    async (amount) => {
      const h = harness()
      const before = h.snapshot()
      const reply = await h.guest('order', {
        shopNumber: 'S0001',
        tableId: 'A4',
        items: [{ productId: h.productId('枝豆'), amount }],
      })
      expect(reply).toEqual({ ok: false, message: '数量が正しくありません。' })
      expect(h.snapshot()).toEqual(before)
    },
  )

  test.each([[1], [99]])('an amount of %i is ordered', async (amount) => {
    expect(await harness().order('A4', [['枝豆', amount]])).toMatchObject({ ok: true })
  })
})

describe('guest reads and payment codes', () => {
  const menu = (h: ReturnType<typeof harness>, address: string) =>
    h.from(address).request('/guest/api/menu?shopNumber=S0001&tableId=A4')

  test("the menu and a code's QR picture count against the address's limit with the POSTs", async () => {
    const h = harness()
    for (let i = 0; i < guestLimits.requestsPerAddressPerMinute; i++)
      expect((await menu(h, '203.0.113.7')).status).toBe(200)
    const flood = h.from('203.0.113.7')
    for (const res of [
      await menu(h, '203.0.113.7'),
      await flood.request('/guest/qr.svg?text=SVPAY-ABCDEFGHJKLMNPQR'),
      await flood.post(
        '/guest/api/call',
        JSON.stringify({ shopNumber: 'S0001', tableId: 'A4', kind: 2 }),
        'application/json',
      ),
    ]) {
      expect(res.status).toBe(429)
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0)
    }
    expect((await menu(h, '203.0.113.8')).status).toBe(200)
  })

  test.each([
    ['a payment code', 'SVPAY-ABCDEFGHJKLMNPQR', 200],
    ["the demo's declined code", 'SVPAY-DEMO-DECLINED', 200],
    ['an address', 'https://evil.test/', 400],
    ['a long text', `SVPAY-${'A'.repeat(40)}`, 400],
    ['nothing', '', 400],
  ])('the QR picture of %s: %i', async (_, text, status) => {
    const res = await harness().app.request(`/guest/qr.svg?text=${encodeURIComponent(text)}`)
    expect(res.status).toBe(status)
    if (status === 200) expect(await res.text()).toContain('<svg')
  })

  test.each([
    ['quick payment codes', { path: 'paycode', body: { shopNumber: 'S0001' } }],
    ['payment calls', { path: 'call', body: { shopNumber: 'S0001', tableId: 'A6', kind: 3 } }],
  ])('%s issue a limited number of codes per address; a waiter call still goes', async (_, { path, body }) => {
    const h = harness()
    const from = h.from('203.0.113.9')
    for (let i = 0; i < guestLimits.payCodesPerAddressPerMinute; i++)
      expect((await from.guest(path, body)).payCode).toMatch(/^SVPAY-/)
    const codes = h.count('pay_codes')
    const over = await from.post(`/guest/api/${path}`, JSON.stringify(body), 'application/json')
    expect(over.status).toBe(429)
    expect(h.count('pay_codes')).toBe(codes)
    expect(await from.guest('call', { shopNumber: 'S0001', tableId: 'A4', kind: 2 })).toMatchObject({ ok: true })
  })

  test('a code left unused for 15 minutes no longer pays, and goes when the next one is issued', async () => {
    const h = harness()
    const staff = await h.signIn()
    const quickPay = (code: string) =>
      h.api('getFastPayMoney', { ...h.as(staff), qrCode: b64(code), payMoney: b64('500') })
    const [unused, used] = [await h.payCode(), await h.payCode()]
    expect((await quickPay(used)).returnCode).toBe('0')
    h.advance(payCodeLifeMs)
    expect((await quickPay(unused)).returnCode).toBe('-2')
    // A used code stays, so that scanning it again still says it has paid.
    expect((await quickPay(used)).returnCode).toBe('-1')
    const kept = (code: string) => h.one<{ n: number }>('SELECT COUNT(*) AS n FROM pay_codes WHERE code = ?', code).n
    await h.payCode()
    expect([kept(unused), kept(used)]).toEqual([0, 1])
  })
})
