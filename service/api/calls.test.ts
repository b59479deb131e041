import { beforeEach, describe, expect, test } from 'vitest'
import { confirmCall, recordCall } from '../model/calls'
import { shopByNumber } from '../model/shops'
import { b64, harness, type Harness, type Staff } from '../testing/harness'

let h: Harness
let staff: Staff
beforeEach(async () => {
  h = harness()
  staff = await h.signIn()
})

const calls = async () => (await h.api('getMessageList', h.as(staff))).returnMsg.listMessage
const content = (record: { messageContent: string }) => JSON.parse(record.messageContent)
const mark = (id: number, batchId?: string) =>
  h.api('updateMessage', {
    ...h.as(staff),
    id: b64(String(id)),
    batchId: batchId === undefined ? undefined : b64(batchId),
  })

describe('getMessageList', () => {
  test('a guest order becomes the newest call, of kind 1, with its batch and dishes', async () => {
    h.advance(60_000)
    const placed = await h.order('A4', [
      ['鶏の唐揚げ', 2],
      ['緑茶', 1],
    ])
    const [newest] = await calls()
    expect(newest).toMatchObject({ id: placed.callId, messageState: '0', messageSource: 1, orderState: '001' })
    expect(typeof newest.messageContent).toBe('string')
    expect(content(newest)).toEqual({
      messageType: 1,
      messageTime: '2025-06-10 12:01:00',
      tableId: 'A4',
      message: expect.any(String),
      messageBatchId: placed.batchId,
      orderId: placed.orderId,
      readingState: '未確認',
      messageDateList: [
        { foodName: '鶏の唐揚げ', amount: 2, price: 580, sumPrice: 1160 },
        { foodName: '緑茶', amount: 1, price: 250, sumPrice: 250 },
      ],
    })
  })

  test.each([
    [2, '店員の呼び出しです'],
    [3, 'お会計の依頼です'],
  ])('a guest call of kind %s carries no batch', async (kind, message) => {
    await h.guest('call', { shopNumber: 'S0001', tableId: 'A2', kind })
    const [newest] = await calls()
    expect(newest.messageSource).toBe(kind)
    expect(content(newest)).toMatchObject({
      messageType: kind,
      messageBatchId: '',
      messageDateList: [],
      tableId: 'A2',
      message,
    })
    expect(content(newest).orderId).toBe(String(h.orderOf('A2').id))
  })

  test('lists confirmed and unconfirmed calls of all kinds, newest first', async () => {
    const list = await calls()
    const ids = list.map((r: { id: number }) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const kinds = new Set(
      list.map((r: { messageSource: number; messageState: string }) => `${r.messageSource}/${r.messageState}`),
    )
    for (const kind of ['1/0', '1/1', '2/0', '2/1', '3/0']) expect(kinds).toContain(kind)
  })
})

/** A shop of its own, closed as registered, whose staff open and close it and whose guests call at table T1. */
async function ownShop() {
  await h.api('appRegister', { shopName: b64('owner@shop.test'), passWord: b64('pw'), registerShopId: b64('JQ7') })
  const owner = await h.signIn('owner-device', { email: 'owner@shop.test', password: 'pw' })
  const api = (path: string, fields: Record<string, string> = {}) => h.api(path, { ...h.as(owner), ...fields })
  const billed = async (type: '0' | '1') =>
    expect((await api('updateBilled', { type: b64(type) })).returnCode).toBe('0')
  return {
    open: () => billed('1'),
    close: () => billed('0'),
    /** Opens the closed shop again: a new business session. */
    reopen: async () => {
      await billed('0')
      await billed('1')
    },
    call: async (kind: 2 | 3 = 2): Promise<number> => {
      const reply = await h.guest('call', { shopNumber: 'JQ7', tableId: 'T1', kind })
      expect(reply.ok).toBe(true)
      return reply.callId
    },
    confirm: async (id: number) => expect((await api('updateMessage', { id: b64(String(id)) })).returnCode).toBe('0'),
    /** A guest's order whose batch the staff rejected, its call left unconfirmed: the table is free again. */
    rejectedOrder: async (): Promise<number> => {
      const placed = await h.order('T1', [['唐揚げ', 1]], 'JQ7')
      const decision = { orderId: b64(placed.orderId), batchId: b64(placed.batchId), state: b64('1'), type: b64('1') }
      expect((await api('order/updateOrderDetail', decision)).returnCode).toBe('0')
      return placed.callId
    },
    list: async (): Promise<number[]> =>
      (await api('getMessageList')).returnMsg.listMessage.map((r: { id: number }) => r.id),
  }
}

/** The app's poller: the records of a fetched list whose ids the kept list lacks are new; the fetched list is then kept. */
function poller(list: () => Promise<number[]>) {
  let kept: Set<number> | undefined
  return async () => {
    const fetched = await list()
    const fresh = kept ? fetched.filter((id) => !kept!.has(id)) : []
    kept = new Set(fetched)
    return fresh
  }
}

describe('the call list holds the business session', () => {
  test.each([
    ['an order', () => h.order('T1', [['唐揚げ', 1]], 'JQ7')],
    ['a waiter call', () => h.guest('call', { shopNumber: 'JQ7', tableId: 'T1', kind: 2 })],
    ['a payment call', () => h.guest('call', { shopNumber: 'JQ7', tableId: 'T1', kind: 3 })],
  ])('a closed shop refuses %s from its guests', async (_, send) => {
    const shop = await ownShop()
    await shop.open()
    await shop.close()
    const calls = h.count('calls')
    expect(await send()).toMatchObject({ ok: false, message: expect.stringContaining('営業時間外') })
    expect(h.count('calls')).toBe(calls)
  })

  test('while the shop is open, confirming or opening the open shop again drops nothing', async () => {
    const shop = await ownShop()
    await shop.open()
    const poll = poller(shop.list)
    expect(await poll()).toEqual([])
    const a = await shop.call(2)
    const b = await shop.call(3)
    expect(await poll()).toEqual([b, a])
    await shop.confirm(a)
    await shop.confirm(b)
    await shop.open()
    expect(await poll()).toEqual([])
    const c = await shop.call()
    expect(await poll()).toEqual([c])
    expect(await shop.list()).toEqual([c, b, a])
  })

  test('an opening drops the confirmed calls of before and keeps the unconfirmed batches, however old, until they are confirmed', async () => {
    const shop = await ownShop()
    await shop.open()
    const a = await shop.call()
    const b = await shop.rejectedOrder()
    await shop.confirm(a)
    const poll = poller(shop.list)
    await poll()

    await shop.reopen()
    expect(await poll()).toEqual([])
    expect(await shop.list()).toEqual([b])
    const c = await shop.call()
    await shop.confirm(c)
    expect(await poll()).toEqual([c])

    await shop.reopen()
    expect(await shop.list()).toEqual([b])
    await shop.confirm(b)
    expect(await shop.list()).toEqual([])
  })

  test('an opening confirms the waiter and payment calls nobody answered before it', async () => {
    const shop = await ownShop()
    await shop.open()
    const waiter = await shop.call(2)
    const payment = await shop.call(3)
    const batch = await shop.rejectedOrder()
    await shop.reopen()
    expect(await shop.list()).toEqual([batch])
    const states = h.db
      .prepare('SELECT id, state FROM calls WHERE id IN (?, ?, ?) ORDER BY id')
      .all(waiter, payment, batch)
    expect(states).toEqual([
      { id: waiter, state: '1' },
      { id: payment, state: '1' },
      { id: batch, state: '0' },
    ])
  })

  test('a guest who calls between an opening and the next fetch is announced', async () => {
    const shop = await ownShop()
    await shop.open()
    const a = await shop.call()
    await shop.confirm(a)
    const poll = poller(shop.list)
    await poll()

    await shop.reopen()
    const d = await shop.call()
    expect(await poll()).toEqual([d])
    expect(await poll()).toEqual([])
    expect(await shop.list()).toEqual([d])
  })
})

describe('the call list is bounded', () => {
  /**
   * Calls written through the model, as many as a test needs, each confirmed or not. Order calls:
   * an opening confirms the waiter and payment calls left from before, but an order's call stays.
   */
  function seed(shopNumber: string, confirmed: boolean[]): number[] {
    const ctx = h.service.ctx
    const shopId = shopByNumber(ctx, shopNumber)!.id
    return ctx.db.transaction(() =>
      confirmed.map((done) => {
        const id = recordCall(ctx, { shopId, kind: 1, tableCode: 'T1', orderId: null, message: 'ご注文が届きました' })
        if (done) confirmCall(ctx, id)
        return id
      }),
    )()
  }

  test('1,000 calls in a session give the newest 200 and the older ones still unconfirmed, newest first', async () => {
    const shop = await ownShop()
    await shop.open()
    const confirmed = Array.from({ length: 1000 }, (_, i) => i >= 800 || i % 20 !== 0)
    const ids = seed('JQ7', confirmed)
    const unconfirmedOlder = ids.filter((_, i) => !confirmed[i])
    expect(unconfirmedOlder).toHaveLength(40)
    expect(await shop.list()).toEqual([...unconfirmedOlder, ...ids.slice(800)].reverse())
  })

  // u: an unconfirmed call, c: a confirmed one, |: the shop closes and opens again. The list holds at most 3 of each.
  test.each([
    ['ccccc', [5, 4, 3]],
    ['uuuuucc', [7, 6, 5, 4, 3]],
    ['ucucucuc', [8, 7, 6, 5, 3]],
    ['uu|cc', [4, 3, 2, 1]],
    ['uuuu|c', [5, 4, 3, 2]],
    ['cc|', []],
  ])('%s lists the calls %j', async (events, expected) => {
    h = harness({ callListLimit: 3 })
    const shop = await ownShop()
    await shop.open()
    const ids: number[] = []
    for (const [i, session] of events.split('|').entries()) {
      if (i > 0) await shop.reopen()
      ids.push(
        ...seed(
          'JQ7',
          [...session].map((event) => event === 'c'),
        ),
      )
    }
    expect(await shop.list()).toEqual(expected.map((n) => ids[n - 1]))
  })
})

describe('updateMessage', () => {
  test('the plain form confirms a call without batch; its content then reads "確認済"', async () => {
    const { callId } = await h.guest('call', { shopNumber: 'S0001', tableId: 'A2', kind: 2 })
    expect((await mark(callId)).returnCode).toBe('0')
    const record = (await calls()).find((r: { id: number }) => r.id === callId)
    expect(record.messageState).toBe('1')
    expect(content(record).readingState).toBe('確認済')
  })

  test("the batch form answers the batch's state after the decision", async () => {
    const placed = await h.order('A4', [['枝豆', 1]])
    await h.api('order/updateOrderDetail', {
      ...h.as(staff),
      orderId: b64(placed.orderId),
      batchId: b64(placed.batchId),
      state: b64('1'),
      type: b64('1'),
    })
    const reply = await mark(placed.callId, placed.batchId)
    expect(reply).toMatchObject({ returnCode: '0', returnMsg: { orderState: '005' } })
  })

  test('the batch form of an undecided batch answers "001"', async () => {
    const placed = await h.order('A4', [['枝豆', 1]])
    expect((await mark(placed.callId, placed.batchId)).returnMsg.orderState).toBe('001')
  })

  test.each([
    ['an unknown call', async () => [999999, undefined]],
    ["a batch that is not the call's", async () => [(await h.order('A4', [['枝豆', 1]])).callId, 'B1']],
    [
      'a batch form for a call without batch',
      async () => [(await h.guest('call', { shopNumber: 'S0001', tableId: 'A4', kind: 2 })).callId, 'B1'],
    ],
  ])('refuses %s', async (_, target) => {
    const [id, batch] = (await target()) as [number, string | undefined]
    expect((await mark(id, batch)).returnCode).toBe('12')
  })
})
