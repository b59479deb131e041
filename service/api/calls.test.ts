import { beforeEach, describe, expect, test } from 'vitest'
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
  h.api('updateMessage', { ...h.as(staff), id: b64(String(id)), batchId: batchId === undefined ? undefined : b64(batchId) })

describe('getMessageList', () => {
  test('a guest order becomes the newest call, of kind 1, with its batch and dishes', async () => {
    h.advance(60_000)
    const placed = await h.order('A4', [['鶏の唐揚げ', 2], ['緑茶', 1]])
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
    expect(content(newest)).toMatchObject({ messageType: kind, messageBatchId: '', messageDateList: [], tableId: 'A2', message })
    expect(content(newest).orderId).toBe(String(h.orderOf('A2').id))
  })

  test('lists the whole history newest first, confirmed and unconfirmed calls of all kinds', async () => {
    const list = await calls()
    const ids = list.map((r: { id: number }) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const kinds = new Set(list.map((r: { messageSource: number; messageState: string }) => `${r.messageSource}/${r.messageState}`))
    for (const kind of ['1/0', '1/1', '2/0', '2/1', '3/0']) expect(kinds).toContain(kind)
  })

  test('grows by one per call, so the app finds new calls by the length', async () => {
    const before = (await calls()).length
    await h.order('A4', [['枝豆', 1]])
    await h.guest('call', { shopNumber: 'S0001', tableId: 'A4', kind: 2 })
    expect((await calls()).length).toBe(before + 2)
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
    ['a batch form for a call without batch', async () => [(await h.guest('call', { shopNumber: 'S0001', tableId: 'A4', kind: 2 })).callId, 'B1']],
  ])('refuses %s', async (_, target) => {
    const [id, batch] = (await target()) as [number, string | undefined]
    expect((await mark(id, batch)).returnCode).toBe('12')
  })
})
