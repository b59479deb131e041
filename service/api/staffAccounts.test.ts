/*
 * Runs two staff accounts of one shop side by side, each signed in on its own phone, against a
 * fresh harness for each test. The first half checks what they share, calls and batch decisions;
 * the second half checks that a deed is put down to the account whose token carried it. For that
 * the service's log lines are caught in `lines` and compared with the staff id in the database
 * row.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { serviceLogger } from '../http/log'
import { b64, demo, demo2, harness, type Harness, type Staff } from '../testing/harness'

let h: Harness
let lines: string[]
let first: Staff
let second: Staff
beforeEach(async () => {
  lines = []
  h = harness({ logger: serviceLogger({ write: (line) => lines.push(line) }) })
  first = await h.signIn('phone-1', demo)
  second = await h.signIn('phone-2', demo2)
})

/**
 * Hides TypeScript's built-in `Record` in this module. `messageContent` is JSON held in a string
 * and needs a parse of its own.
 */
type Record = { id: number; messageState: string; messageContent: string }
const calls = async (staff: Staff) => (await h.api('getMessageList', h.as(staff))).returnMsg.listMessage as Record[]
const signInCode = async (account: typeof demo, imei: string) =>
  (await h.api('empLogin', { mobile: b64(account.email), password: b64(account.password), imei })).returnCode
/**
 * State "0" accepts the batch and "1" rejects it. The fixed `empId` matters when `second` decides:
 * the record must then say 1002 although the request says 1001.
 */
const decide = (staff: Staff, orderId: string, batchId: string, state: '0' | '1') =>
  h.api('order/updateOrderDetail', {
    ...h.as(staff),
    orderId: b64(orderId),
    country: b64('JP'),
    batchId: b64(batchId),
    state: b64(state),
    // The app sends its stored staff id; the service goes by the token's account.
    empId: b64('1001'),
    type: b64('1'),
  })
/**
 * Log lines come in the order they were written, so `.at(-1)` on the result is the endpoint's
 * latest request.
 */
const logged = (endpoint: string) => lines.map((l) => JSON.parse(l)).filter((l) => l.endpoint === endpoint)

describe('two accounts of one shop, each on a phone of its own', () => {
  test('are signed in side by side with staff ids of their own, and each account still holds only one device', async () => {
    expect([first.empid, second.empid]).toEqual(['1001', '1002'])
    expect(first.shopNumber).toBe(second.shopNumber)
    // Each account tries the other's phone while its own session is live. The refusal must leave
    // that session alone, which the poll with the first token shows.
    expect(await signInCode(demo, 'phone-2')).toBe('-3')
    expect(await signInCode(demo2, 'phone-1')).toBe('-3')
    expect((await h.api('getMessageList', h.as(first))).returnCode).toBe('0')
  })

  test('see the same calls, and a call confirmed on one reads confirmed on the other', async () => {
    const { callId } = await h.guest('call', { shopNumber: 'S0001', tableId: 'A4', kind: 2 })
    const seen = await calls(second)
    expect(seen).toEqual(await calls(first))
    expect(seen[0]).toMatchObject({ id: callId, messageState: '0' })

    expect((await h.api('updateMessage', { ...h.as(first), id: b64(String(callId)) })).returnCode).toBe('0')
    // Fetched again through the second account, because `seen` still holds the state from before
    // the confirmation.
    const call = (await calls(second)).find((r) => r.id === callId)!
    expect(call.messageState).toBe('1')
    expect(JSON.parse(call.messageContent).readingState).toBe('確認済')
  })

  test.each([
    ['accepts', '0'],
    ['rejects', '1'],
  ] as const)(
    'decide a batch once: the second that %s it is refused, and its marking answers the first decision',
    async (_, state) => {
      const { orderId, batchId, callId } = await h.order('A4', [['枝豆', 2]])
      expect((await decide(first, orderId, batchId, '0')).returnCode).toBe('0')
      // The same decision repeated is refused just like the opposite one, so a second "accept"
      // does not pass as harmless.
      expect((await decide(second, orderId, batchId, state)).returnCode).toBe('13')
      // The batch id sent to the app is a letter followed by the row's number, hence `slice(1)`.
      // The row must keep both the first decision and the first decider.
      expect(h.one('SELECT state, decided_by FROM batches WHERE id = ?', Number(batchId.slice(1)))).toEqual({
        state: '002',
        decided_by: '1001',
      })
      const marked = await h.api('updateMessage', { ...h.as(second), id: b64(String(callId)), batchId: b64(batchId) })
      expect(marked).toMatchObject({ returnCode: '0', returnMsg: { orderState: '002' } })
    },
  )
})

describe('who did it: the staff id of the account, in the record and in the log line', () => {
  // The first account accepts the batch, so 1001 is already on record when the second one settles.
  // An endpoint that credited the accepting account would show up as 1001.
  const accepted = async (tableId: string) => {
    const { orderId, batchId } = await h.order(tableId, [['生ビール', 2]])
    await decide(first, orderId, batchId, '0')
    return h.orderOf(tableId)
  }

  test.each([
    [
      'deciding a batch',
      'order/updateOrderDetail',
      async () => {
        const { orderId, batchId } = await h.order('A4', [['枝豆', 1]])
        await decide(second, orderId, batchId, '1')
        return h.one('SELECT decided_by AS staff FROM batches WHERE id = ?', Number(batchId.slice(1)))
      },
    ],
    [
      'settling by the typed amount',
      'updatePayState',
      async () => {
        const order = await accepted('A4')
        await h.api('updatePayState', {
          token: second.token,
          orderId: b64(String(order.id)),
          amountTotal: b64(String(order.after_tax_total)),
          receivableTotal: b64(String(order.receivable_total)),
          afterTaxTotal: b64(String(order.after_tax_total)),
          empId: b64('1001'),
        })
        return h.one('SELECT settled_by AS staff FROM orders WHERE id = ?', order.id)
      },
    ],
    [
      "settling by the guest's payment code",
      'pay/payMoney',
      async () => {
        const order = await accepted('A4')
        await h.api('pay/payMoney', {
          ...h.as(second),
          tableId: b64('A4'),
          qrCode: b64(await h.payCode()),
          payMoney: b64(String(order.after_tax_total)),
        })
        return h.one('SELECT settled_by AS staff FROM orders WHERE id = ?', order.id)
      },
    ],
    [
      'refunding a payment',
      'cancel',
      async () => {
        // Refunds need an order paid by code, so this takes one from the harness's starting data
        // instead of paying a new one. The `cancel` request below carries its values as plain
        // text, not base64.
        const bill = h.one<{ id: number; transaction_num: string }>(
          "SELECT id, transaction_num FROM orders WHERE pay_way = 'qr' AND state = '002'",
        )
        await h.api('cancel', {
          shopNumber: 'S0001',
          token: second.token,
          orderId: String(bill.id),
          transId: bill.transaction_num,
        })
        return h.one('SELECT refunded_by AS staff FROM orders WHERE id = ?', bill.id)
      },
    ],
    [
      'a quick payment',
      'getFastPayMoney',
      async () => {
        const qrCode = b64(await h.payCode())
        await h.api('getFastPayMoney', { ...h.as(second), qrCode, empId: b64('1001'), payMoney: b64('700') })
        return h.one('SELECT staff FROM quick_payments ORDER BY id DESC LIMIT 1')
      },
    ],
  ])('%s', async (_, endpoint, act) => {
    // Every row is carried out with the second account's token, so 1002 is expected in the
    // database and in the log, even where the request's `empId` says 1001.
    expect(await act()).toEqual({ staff: '1002' })
    expect(logged(endpoint).at(-1)).toMatchObject({ returnCode: '0', staff: '1002' })
  })

  test('a poll, and a refused decision, log no staff id', async () => {
    const { orderId, batchId } = await h.order('A4', [['枝豆', 1]])
    await decide(first, orderId, batchId, '0')
    await decide(second, orderId, batchId, '0')
    await calls(second)
    // Both requests go to one endpoint, but only the decision that took effect names its staff;
    // the refused one has no `staff` at all.
    expect(logged('order/updateOrderDetail').map((l) => [l.returnCode, l.staff])).toEqual([
      ['0', '1001'],
      ['13', undefined],
    ])
    expect(logged('getMessageList').at(-1)).not.toHaveProperty('staff')
  })
})
