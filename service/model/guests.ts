/**
 * The guests' side of a table: its menu, sending an order batch, calling a
 * waiter and asking to pay. The guest pages and the simulated guests both
 * come through here, so a simulated order is exactly a real one.
 */
import type { Ctx } from '../context'
import { refuse, Code } from '../refusal'
import { openCallOfTable, recordCall, type Dish } from './calls'
import { issuePayCode } from './paycodes'
import { lockedShopByNumber, shopByNumber, type ShopRow } from './shops'
import { addBatch, batchKey, openOrder, tableByCode, unpaidOrderOfTable, type NewLine, type TableRow } from './orders'

export type MenuKind = 'menu' | 'course'

export interface GuestTable {
  shop: ShopRow
  table: TableRow
}

/**
 * The table a guest page names; refuses an unknown shop or table with a
 * text for the guest. A write transaction (an order, a call) locks the shop
 * first and reads it under the lock.
 */
export async function findGuestTable(ctx: Ctx, shopNumber: string, tableCode: string): Promise<GuestTable> {
  const shop = ctx.tx === 'write' ? await lockedShopByNumber(ctx, shopNumber) : await shopByNumber(ctx, shopNumber)
  const table = shop && (await tableByCode(ctx, shop.id, tableCode))
  if (!shop || !table)
    return refuse(Code.unknown, 'お店またはテーブルが見つかりません。QRコードをもう一度読み取ってください。')
  return { shop, table }
}

interface MenuItem {
  id: number
  name: string
  price: number
  unit: string
  soldOut: boolean
  group: string
}

async function menuItems(ctx: Ctx, { shop, table }: GuestTable, kind: MenuKind): Promise<MenuItem[]> {
  const base = ctx.db
    .selectFrom('products as p')
    .innerJoin('menu_groups as g', 'g.id', 'p.group_id')
    .select(['p.id', 'p.name', 'p.unit', 'p.sold_out', 'g.name as grp'])
  const rows =
    kind === 'course'
      ? await base
          .innerJoin('course_products as cp', 'cp.product_id', 'p.id')
          .select('cp.price')
          .where('cp.course_id', '=', table.course_id ?? 0)
          .orderBy('g.sort')
          .orderBy('p.sort')
          .execute()
      : await base.select('p.price').where('p.shop_id', '=', shop.id).orderBy('g.sort').orderBy('p.sort').execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    price: r.price,
    unit: r.unit,
    soldOut: r.sold_out === 1,
    group: r.grp,
  }))
}

async function course(ctx: Ctx, table: TableRow) {
  return ctx.db
    .selectFrom('courses as c')
    .innerJoin('course_names as n', (join) => join.onRef('n.course_id', '=', 'c.id').on('n.language_code', '=', 'JP'))
    .select(['c.id', 'c.price', 'c.time_minutes as minutes', 'n.name'])
    .where('c.id', '=', table.course_id ?? 0)
    .executeTakeFirst()
}

async function requireOrdering(ctx: Ctx, gt: GuestTable, kind: MenuKind) {
  if (gt.shop.state !== '1') refuse(Code.wrongState, 'ただいま営業時間外です。')
  if (gt.table.state === '0')
    refuse(Code.wrongState, 'このテーブルは現在ご利用いただけません。スタッフにお声がけください。')
  if (kind === 'course' && !(await course(ctx, gt.table)))
    refuse(Code.wrongState, 'このテーブルには放題コースが設定されていません。')
}

/** What the guest page shows: the shop, the table and the menu by group. */
export async function guestMenu(ctx: Ctx, gt: GuestTable, kind: MenuKind) {
  const groups: { name: string; products: Omit<MenuItem, 'group'>[] }[] = []
  for (const { group, ...item } of await menuItems(ctx, gt, kind)) {
    if (groups.at(-1)?.name !== group) groups.push({ name: group, products: [] })
    groups.at(-1)?.products.push(item)
  }
  const c = kind === 'course' ? await course(ctx, gt.table) : undefined
  return {
    shopName: gt.shop.name,
    tableCode: gt.table.code,
    open: gt.shop.state === '1' && gt.table.state !== '0',
    course: c ? { name: c.name, price: c.price, minutes: c.minutes } : null,
    groups,
  }
}

export interface GuestDish {
  productId: number
  amount: number
}

/** Sends one order batch: its lines wait for the staff, and a call of kind 1 announces it. */
export async function placeGuestOrder(ctx: Ctx, gt: GuestTable, dishes: GuestDish[], kind: MenuKind) {
  await requireOrdering(ctx, gt, kind)
  if (dishes.length === 0 || dishes.length > 50) refuse(Code.badInput, '料理を選んでください。')
  const items = new Map((await menuItems(ctx, gt, kind)).map((i) => [i.id, i]))
  const lines: NewLine[] = dishes.map((d) => {
    const item = items.get(d.productId)
    if (!item) return refuse(Code.unknown, 'メニューにない料理が含まれています。')
    if (item.soldOut) return refuse(Code.wrongState, `「${item.name}」は品切れです。`)
    if (!Number.isInteger(d.amount) || d.amount < 1 || d.amount > 99)
      return refuse(Code.badInput, '数量が正しくありません。')
    return { productId: item.id, name: item.name, unitPrice: item.price, amount: d.amount, unit: item.unit }
  })
  const order = (await unpaidOrderOfTable(ctx, gt.table.id)) ?? (await openOrder(ctx, gt.shop.id, gt.table.id))
  const c = kind === 'course' ? await course(ctx, gt.table) : undefined
  if (c && !(await hasCourseFee(ctx, order.id))) {
    // The first course order of a table orders the course itself.
    lines.unshift({ productId: null, name: c.name, unitPrice: c.price, amount: 1, unit: 'コース' })
  }
  const batchId = await addBatch(ctx, order.id, lines)
  const dishList: Dish[] = lines.map((l) => ({
    foodName: l.name,
    amount: l.amount,
    price: l.unitPrice,
    sumPrice: l.unitPrice * l.amount,
  }))
  const callId = await recordCall(ctx, {
    shopId: gt.shop.id,
    kind: 1,
    tableCode: gt.table.code,
    orderId: order.id,
    batchId,
    message: `ご注文が届きました（${lines.length}点）`,
    dishes: dishList,
  })
  return { orderId: String(order.id), batchId: batchKey(batchId), callId }
}

async function hasCourseFee(ctx: Ctx, orderId: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('order_lines')
    .select('detail_number')
    .where('order_id', '=', orderId)
    .where('product_id', 'is', null)
    .where('state', 'in', ['001', '002', '004'])
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

const callTexts = { 2: '店員の呼び出しです', 3: 'お会計の依頼です' } as const

/** A guest who asks again this long after an unanswered call of the same kind is heard anew. */
export const CALL_AGAIN_AFTER_MS = 60_000

/**
 * A waiter call (2), or a payment notice (3) which also gives the guest a
 * payment code to show. Asking again while the table's call of that kind is
 * unconfirmed and younger than a minute is answered with that call and adds
 * nothing, however often the guest presses; after a minute it records a new
 * call, so that the staff hear the guest again: one a minute per table and
 * kind at most. A call of an earlier business session is never the answer.
 */
export async function placeGuestCall(ctx: Ctx, gt: GuestTable, kind: 2 | 3) {
  await requireOrdering(ctx, gt, 'menu')
  const order = await unpaidOrderOfTable(ctx, gt.table.id)
  const open = await openCallOfTable(ctx, gt.shop.id, gt.table.code, kind)
  const callId =
    (open && open.ageMs < CALL_AGAIN_AFTER_MS ? open.id : undefined) ??
    (await recordCall(ctx, {
      shopId: gt.shop.id,
      kind,
      tableCode: gt.table.code,
      orderId: order ? order.id : null,
      message: callTexts[kind],
    }))
  const bill = order ? { receivableTotal: order.receivable_total, afterTaxTotal: order.after_tax_total } : null
  return { callId, payCode: kind === 3 ? await issuePayCode(ctx, gt.shop.id) : null, bill }
}
