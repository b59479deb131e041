/**
 * The demo shop, seeded on first start: three regions, fifteen tables in
 * every state, a menu with one product sold out, two courses, and a day of
 * business on today's date (unpaid, cash-paid, QR-paid and refunded bills,
 * quick payments, calls of every kind). The day is played through the same
 * functions the endpoints use, with the clock set back, so the demo data is
 * exactly what real use leaves behind.
 */
import { instantOf, localDay } from '../clock'
import type { Ctx } from '../context'
import { confirmCall } from '../model/calls'
import { placeGuestCall, placeGuestOrder, type GuestDish, type MenuKind } from '../model/guests'
import {
  batchIdOf,
  cancelLine,
  decideBatch,
  markPaid,
  orderInShop,
  refundOrder,
  tableByCode,
  type OrderRow,
} from '../model/orders'
import { issuePayCode, spendPayCode } from '../model/paycodes'
import { hashPasswordAtStart } from '../model/passwords'
import { recordQuickPayment } from '../model/sales'
import { addAccount } from '../model/accounts'
import { addShop, openShop, shopById } from '../model/shops'
import { addCourse, addFloor, addMenu, type FloorPlan, type MenuPlan } from './builders'

export const demoShopNumber = 'S0001'
/** A payment code of the demo shop that is always declined, for training the refusal. */
export const demoDeclinedCode = 'SVPAY-DEMO-DECLINED'

const menu: MenuPlan = {
  groups: [
    {
      name: 'おすすめ',
      products: [
        { name: '鶏の唐揚げ', price: 580, unit: '皿', en: 'Fried chicken' },
        { name: '枝豆', price: 380, unit: '皿', en: 'Edamame' },
        { name: '刺身盛り合わせ', price: 1280, unit: '皿', soldOut: true, en: 'Sashimi platter' },
        { name: 'だし巻き玉子', price: 480, unit: '皿', en: 'Rolled omelette' },
        { name: '冷奴', price: 300, unit: '皿', en: 'Chilled tofu' },
      ],
    },
    {
      name: '焼き物',
      products: [
        { name: '焼き鳥盛り合わせ', price: 880, unit: '皿', en: 'Yakitori platter' },
        { name: 'ほっけ焼き', price: 780, unit: '皿' },
        { name: '牛タン焼き', price: 1180, unit: '皿' },
        { name: '焼きおにぎり', price: 350, unit: '個', en: 'Grilled rice ball' },
      ],
    },
    {
      name: 'ご飯・麺',
      products: [
        { name: '親子丼', price: 880, unit: '杯' },
        { name: 'ざるそば', price: 780, unit: '枚' },
        { name: '味噌ラーメン', price: 850, unit: '杯' },
      ],
    },
    {
      name: 'ドリンク',
      products: [
        { name: '生ビール', price: 550, unit: '杯', en: 'Draft beer' },
        { name: 'ハイボール', price: 480, unit: '杯', en: 'Highball' },
        { name: '日本酒', price: 650, unit: '合' },
        { name: '緑茶', price: 250, unit: '杯', en: 'Green tea' },
        { name: 'オレンジジュース', price: 300, unit: '杯', en: 'Orange juice' },
      ],
    },
    {
      name: 'デザート',
      products: [
        { name: '抹茶アイス', price: 380, unit: '個' },
        { name: 'わらび餅', price: 420, unit: '皿' },
        { name: 'チーズケーキ', price: 450, unit: '個' },
      ],
    },
  ],
}

const courses = {
  food: {
    names: { JP: '食べ放題90分', EN: 'All-you-can-eat 90 min' },
    price: 3980,
    minutes: 90,
    lastOrder: 15,
    products: ['鶏の唐揚げ', '枝豆', '冷奴', '焼き鳥盛り合わせ', '焼きおにぎり'],
  },
  drinks: {
    names: { JP: '飲み放題60分', EN: 'All-you-can-drink 60 min' },
    price: 1980,
    minutes: 60,
    lastOrder: 10,
    products: ['生ビール', 'ハイボール', '緑茶', 'オレンジジュース'],
  },
}

const floor: FloorPlan = {
  regions: [
    {
      name: '1階',
      tables: ['A1', 'A2', 'A3', 'A4', 'A5', 'A6'].map((code) => ({ code, state: '1' as const })),
    },
    {
      name: '2階',
      tables: [
        { code: 'B1', state: '1' },
        { code: 'B2', state: '1' },
        { code: 'B3', state: '0' },
        { code: 'B4', state: '2', course: 'food' },
        { code: 'B5', state: '2', course: 'drinks' },
      ],
    },
    {
      name: 'テラス',
      tables: [
        { code: 'T1', state: '1' },
        { code: 'T2', state: '1' },
        { code: 'T3', state: '0' },
        { code: 'T4', state: '0' },
      ],
    },
  ],
}

export interface DemoAccount {
  email: string
  password: string
}

/**
 * The demo shop's staff accounts: the demo account and two more, "-2" and
 * "-3" put before the at sign (demo-2@servola.example), all with the demo
 * password, so that a newcomer can try two phones at once.
 */
export function demoStaffEmails(email: string): string[] {
  const at = email.lastIndexOf('@')
  const withNumber = (n: number) => (at < 0 ? `${email}-${n}` : `${email.slice(0, at)}-${n}${email.slice(at)}`)
  return [email, withNumber(2), withNumber(3)]
}

/** Seeds the demo shop unless the database holds it already. */
export function seedDemo(ctx: Ctx, account: DemoAccount): void {
  if (ctx.db.prepare('SELECT 1 FROM shops WHERE shop_number = ?').get(demoShopNumber)) return
  ctx.db.transaction(() => {
    const shopId = addShop(ctx, {
      shopNumber: demoShopNumber,
      name: 'さくら亭 デモ店',
      address: '東京都千代田区丸の内1-2-3',
      phone: '03-1234-5678',
      state: '0',
    })
    ctx.db
      .prepare('UPDATE shops SET contact_name = ?, contact_name_kana = ?, contact_email = ? WHERE id = ?')
      .run('山田 花子', 'ヤマダ ハナコ', account.email, shopId)
    for (const email of demoStaffEmails(account.email))
      addAccount(ctx, shopId, email, hashPasswordAtStart(account.password, ctx.passwordCost))
    const products = addMenu(ctx, shopId, menu)
    const courseIds = new Map(
      Object.entries(courses).map(([key, plan]) => [key, addCourse(ctx, shopId, plan, products)]),
    )
    addFloor(ctx, shopId, floor, courseIds)
    ctx.db
      .prepare('INSERT INTO pay_codes (code, shop_id, state, created_at) VALUES (?, ?, ?, ?)')
      .run(demoDeclinedCode, shopId, 'declined', ctx.now().toISOString())
    playDemoDay(ctx, shopId, products)
  })()
}

/**
 * The day so far, as staff and guests made it. Each step is written with the
 * minutes ago it happened and the day is then played in time order, so that
 * ids rise with time as in real use: the call list, newest first by id, is
 * newest first by time too.
 */
function playDemoDay(ctx: Ctx, shopId: number, products: Map<string, number>) {
  const now = ctx.now()
  const midnight = instantOf(`${localDay(ctx)} 00:00:00`, ctx.timeZone).getTime()
  // Minutes ago, but never before today: just after midnight the day is squeezed, keeping its order.
  const at = (minutes: number): Ctx => {
    const t = Math.max(now.getTime() - minutes * 60_000, midnight + (300 - minutes) * 1000)
    return { ...ctx, now: () => new Date(Math.min(t, now.getTime())) }
  }
  const steps: { minutes: number; run: (at: Ctx) => void }[] = []
  const step = (minutes: number, run: (at: Ctx) => void) => steps.push({ minutes, run })

  // The shop is read when a step runs: guests can order only once it is open.
  const table = (code: string) => ({ shop: shopById(ctx, shopId), table: tableByCode(ctx, shopId, code)! })
  const dishes = (list: [string, number][]): GuestDish[] =>
    list.map(([name, amount]) => ({ productId: products.get(name)!, amount }))
  const order = (id: string) => orderInShop(ctx, shopId, Number(id)) as OrderRow

  /**
   * A guest's batch at `minutes` ago; accepted a minute later and its call
   * confirmed, unless pending. Gives the order's id once the batch is placed.
   */
  const batch = (code: string, minutes: number, list: [string, number][], decided = true, kind: MenuKind = 'menu') => {
    let placed: ReturnType<typeof placeGuestOrder> | undefined
    step(minutes, (c) => (placed = placeGuestOrder(c, table(code), dishes(list), kind)))
    if (decided) {
      step(minutes - 1, (c) => {
        decideBatch(c, order(placed!.orderId), batchIdOf(placed!.batchId)!, true, '1001')
        confirmCall(c, placed!.callId)
      })
    }
    return () => placed!.orderId
  }
  const call = (code: string, minutes: number, kind: 2 | 3, confirmed: boolean) =>
    step(minutes, (c) => {
      const { callId } = placeGuestCall(c, table(code), kind)
      if (confirmed) confirmCall(c, callId)
    })
  const payCash = (orderId: () => string, minutes: number) =>
    step(minutes, (c) =>
      markPaid(c, Number(orderId()), { way: 'cash', amount: order(orderId()).after_tax_total, staff: '1001' }),
    )
  const payQr = (orderId: () => string, minutes: number) => {
    let transactionNum = ''
    step(minutes, (c) => {
      transactionNum = spendPayCode(c, shopId, issuePayCode(c, shopId), `order ${orderId()}`)
      markPaid(c, Number(orderId()), {
        way: 'qr',
        amount: order(orderId()).after_tax_total,
        staff: '1001',
        transactionNum,
      })
    })
    return () => transactionNum
  }

  // The shop opened before the first guests: its business session, and its call list, start here.
  step(210, (c) => openShop(c, shopId))

  // Settled earlier today: cash at A5, a refundable QR payment at B1, a refunded one at B2.
  payCash(
    batch('A5', 150, [
      ['親子丼', 2],
      ['生ビール', 2],
      ['わらび餅', 1],
    ]),
    95,
  )
  payQr(
    batch('B1', 110, [
      ['牛タン焼き', 1],
      ['日本酒', 2],
      ['焼きおにぎり', 2],
    ]),
    60,
  )
  const refunded = batch('B2', 200, [
    ['ざるそば', 2],
    ['緑茶', 2],
  ])
  const refundedTransaction = payQr(refunded, 160)
  step(150, (c) => refundOrder(c, order(refunded()), refundedTransaction(), '1001'))

  // A1: eating for 48 minutes, one line cancelled, the latest batch still waiting.
  const a1 = batch('A1', 48, [
    ['生ビール', 2],
    ['鶏の唐揚げ', 1],
    ['枝豆', 1],
  ])
  batch('A1', 30, [
    ['焼き鳥盛り合わせ', 1],
    ['ハイボール', 1],
  ])
  step(25, (c) => cancelLine(c, order(a1()), 5, '1001'))
  batch(
    'A1',
    3,
    [
      ['だし巻き玉子', 1],
      ['緑茶', 1],
    ],
    false,
  )

  // A2: eating for 12 minutes and asking to pay.
  batch('A2', 12, [
    ['親子丼', 1],
    ['緑茶', 1],
  ])
  call('A2', 1, 3, false)

  // A3: an order that carries no start time, and a waiter call not yet answered.
  const a3 = batch('A3', 20, [['味噌ラーメン', 2]])
  step(20, (c) => c.db.prepare('UPDATE orders SET start_time = NULL WHERE id = ?').run(Number(a3())))
  call('A3', 2, 2, false)

  // B4: eating under the all-you-can-eat course.
  batch(
    'B4',
    30,
    [
      ['鶏の唐揚げ', 2],
      ['枝豆', 2],
    ],
    true,
    'course',
  )
  call('B4', 10, 2, true)

  // T1: just sat down, the first batch waits for the staff.
  batch('T1', 5, [['生ビール', 3]], false)

  step(80, (c) => recordQuickPayment(c, shopId, 1500, 'TXDEMOQUICK1', '1001'))
  step(40, (c) => recordQuickPayment(c, shopId, 800, 'TXDEMOQUICK2', '1001'))

  // Earliest first; steps of the same minute keep the order they are written in (the sort is stable).
  steps.sort((a, b) => b.minutes - a.minutes)
  for (const { minutes, run } of steps) run(at(minutes))
}
