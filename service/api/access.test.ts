/**
 * Every endpoint that reveals or changes a shop's data needs a live token and
 * acts only on the token's shop, also those whose requests carry no token in
 * the original protocol (receivablesCancel, cancel, shopDetail, updateDetail)
 * or no shop number (the course changes).
 */
import { describe, expect, test } from 'vitest'
import { b64, harness, type Harness } from '../testing/harness'

interface Auth {
  token: string | undefined
  shopNumber: string
}

type Build = (h: Harness, a: Auth) => Promise<Record<string, string | undefined>> | Record<string, string | undefined>

const shopB64 = (a: Auth) => ({ shopNumber: b64(a.shopNumber), token: a.token })
const shopPlain = (a: Auth) => ({ shopNumber: a.shopNumber, token: a.token })

/** [endpoint, fields that succeed with the demo shop's token, whether it names a record of the demo shop] */
const cases: [string, Build, boolean][] = [
  ['getMessageList', (_, a) => shopB64(a), false],
  [
    'updateMessage',
    async (h, a) => ({ ...shopB64(a), id: b64(String((await h.row<{ id: number }>`SELECT id FROM calls`).id)) }),
    true,
  ],
  ['order/findOrder', (_, a) => shopB64(a), false],
  [
    'order/findOrderDetail',
    async (h, a) => ({
      ...shopB64(a),
      orderId: b64(String((await h.orderOf('A1')).id)),
      country: b64('JP'),
      tableId: b64('A1'),
    }),
    true,
  ],
  [
    'order/updateOrderDetail',
    async (h, a) => ({
      ...shopB64(a),
      orderId: b64(String((await h.orderOf('A2')).id)),
      detailNumber: b64('1'),
      type: b64('0'),
    }),
    true,
  ],
  [
    'updatePayState',
    async (h, a) => {
      const o = await h.orderOf('A2')
      return {
        token: a.token,
        orderId: b64(String(o.id)),
        amountTotal: b64('5000'),
        receivableTotal: b64(String(o.receivable_total)),
        afterTaxTotal: b64(String(o.after_tax_total)),
        empId: b64('1001'),
      }
    },
    true,
  ],
  [
    'pay/payMoney',
    async (h, a) => {
      const total = String((await h.orderOf('A2')).after_tax_total)
      const qrCode = b64(await h.payCode())
      return {
        ...shopB64(a),
        tableId: b64('A2'),
        qrCode,
        orderWay: b64('1'),
        receivableTotal: b64(total),
        payMoney: b64(total),
        state: b64('1'),
      }
    },
    true,
  ],
  [
    'getFastPayMoney',
    async (h, a) => ({ ...shopB64(a), qrCode: b64(await h.payCode()), empId: b64('1001'), payMoney: b64('500') }),
    true,
  ],
  ['getFastCushReceivablesDetail', async (h, a) => ({ ...shopB64(a), dateTime: b64(h.today) }), false],
  ['receivablesDetail', async (h, a) => ({ ...shopB64(a), dateTime: b64(h.today) }), false],
  ['receivablesCancel', async (h, a) => ({ ...shopPlain(a), receiptId: String((await h.orderOf('B1')).id) }), true],
  [
    'cancel',
    async (h, a) => ({
      ...shopPlain(a),
      transId: (await h.orderOf('B1')).transaction_num ?? '',
      orderId: String((await h.orderOf('B1')).id),
    }),
    true,
  ],
  ['getMonthBill', (_, a) => ({ ...shopB64(a), dateTime: b64('2025-06'), mailto: b64('owner@shop.test') }), false],
  ['updateBilled', (_, a) => ({ ...shopB64(a), type: b64('1') }), false],
  ['getProductList', (_, a) => ({ ...shopB64(a), country: b64('JP') }), false],
  [
    'productSellClear',
    async (h, a) => ({
      ...shopB64(a),
      productIDs: b64(JSON.stringify([String(await h.productId('枝豆'))])),
      type: b64('1'),
    }),
    true,
  ],
  ['updateDetail', (_, a) => ({ ...shopB64(a), regShopName: '新しい名前', empId: b64('1001') }), false],
  ['shopDetail', (_, a) => shopPlain(a), false],
  ['getThfangtilanguageList', (_, a) => shopB64(a), false],
  [
    'getFangtiProductDetailList',
    async (h, a) => ({
      ...shopB64(a),
      languageCode: b64('JP'),
      thfangtiId: b64(String(await h.courseId('食べ放題90分'))),
    }),
    true,
  ],
  [
    'deleteFangti',
    async (h, a) => ({ token: a.token, th_fangtiId: b64(String(await h.courseId('食べ放題90分'))) }),
    true,
  ],
  [
    'deleteFangtiProduct',
    async (h, a) => ({
      token: a.token,
      productID: b64(String(await h.productId('枝豆'))),
      thfangtiId: b64(String(await h.courseId('食べ放題90分'))),
    }),
    true,
  ],
  [
    'insertFangti',
    (_, a) => ({
      ...shopB64(a),
      th_fangtiName: '宴会',
      th_fangtiTime: b64('120'),
      th_fangtiPrice: b64('5000'),
      sortId: b64('20'),
    }),
    false,
  ],
  [
    'updatefangti',
    async (h, a) => ({
      token: a.token,
      thfangtiId: b64(String(await h.courseId('食べ放題90分'))),
      thfangtiName: '食べ放題90分',
      thfangtiTime: b64('100'),
      thfangtiPrice: b64('4200'),
    }),
    true,
  ],
  [
    'insertFangtiDetail',
    async (h, a) => ({
      token: a.token,
      arrproductID: b64(JSON.stringify([String(await h.productId('冷奴'))])),
      thfangtiId: b64(String(await h.courseId('飲み放題60分'))),
      price: b64('0'),
      sortId: b64('20'),
    }),
    true,
  ],
]

async function stranger(h: Harness) {
  await h.api('appRegister', { shopName: b64('other@shop.test'), passWord: b64('pw'), registerShopId: b64('JQ42') })
  return h.signIn('stranger-device', { email: 'other@shop.test', password: 'pw' })
}

describe('every endpoint that needs a token', () => {
  test.each(cases)(
    '%s is refused without a valid token, or with another shop, and writes nothing',
    async (path, build, namesRecord) => {
      const h = await harness({ sessionLapseMs: 60_000 })
      const replaced = await h.signIn('device-1')
      await h.signIn('device-1')
      h.advance(91_000) // past the lapse and the last-seen step: device-2 may take over below
      const other = await stranger(h)
      const attempts: [string, Auth][] = [
        ['no token', { token: undefined, shopNumber: 'S0001' }],
        ['a wrong token', { token: 'x'.repeat(43), shopNumber: 'S0001' }],
        ['a replaced token', { token: replaced.token, shopNumber: 'S0001' }],
        ["another shop's token", { token: other.token, shopNumber: 'S0001' }],
      ]
      if (namesRecord) attempts.push(["another shop's token and number", { token: other.token, shopNumber: 'JQ42' }])
      // Fields are built first: building some (a payment code) writes.
      const requests = await Promise.all(attempts.map(async ([label, auth]) => [label, await build(h, auth)] as const))
      const before = await h.snapshot()
      for (const [label, fields] of requests) {
        expect((await h.api(path, fields)).returnCode, label).not.toBe('0')
      }
      expect(await h.snapshot()).toEqual(before)

      const demo = await h.signIn('device-2')
      const reply = await h.api(path, await build(h, { token: demo.token, shopNumber: 'S0001' }))
      expect(reply.returnCode, 'with the demo shop token').toBe('0')
    },
  )
})
