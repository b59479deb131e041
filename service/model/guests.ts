/**
 * The guests' side of a table: its menu, sending an order batch, calling a
 * waiter and asking to pay. The guest pages and the simulated guests both
 * come through here, so a simulated order is exactly a real one.
 */
import type { Ctx } from '../context'
import { refuse, Code } from '../refusal'
import { openCallOfTable, recordCall, type Dish } from './calls'
import { issuePayCode } from './paycodes'
import { shopByNumber, type ShopRow } from './shops'
import { addBatch, batchKey, openOrder, tableByCode, unpaidOrderOfTable, type NewLine, type TableRow } from './orders'

export type MenuKind = 'menu' | 'course'

export interface GuestTable {
  shop: ShopRow
  table: TableRow
}

/** The table a guest page names; refuses an unknown shop or table with a text for the guest. */
export function findGuestTable(ctx: Ctx, shopNumber: string, tableCode: string): GuestTable {
  const shop = shopByNumber(ctx, shopNumber)
  const table = shop && tableByCode(ctx, shop.id, tableCode)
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

function menuItems(ctx: Ctx, { shop, table }: GuestTable, kind: MenuKind): MenuItem[] {
  const rows =
    kind === 'course'
      ? ctx.db
          .prepare(
            `SELECT p.id, p.name, cp.price, p.unit, p.sold_out, g.name AS grp
             FROM course_products cp JOIN products p ON p.id = cp.product_id JOIN menu_groups g ON g.id = p.group_id
             WHERE cp.course_id = ? ORDER BY g.sort, p.sort`,
          )
          .all(table.course_id ?? 0)
      : ctx.db
          .prepare(
            `SELECT p.id, p.name, p.price, p.unit, p.sold_out, g.name AS grp
             FROM products p JOIN menu_groups g ON g.id = p.group_id WHERE p.shop_id = ? ORDER BY g.sort, p.sort`,
          )
          .all(shop.id)
  return (rows as { id: number; name: string; price: number; unit: string; sold_out: number; grp: string }[]).map(
    (r) => ({ id: r.id, name: r.name, price: r.price, unit: r.unit, soldOut: r.sold_out === 1, group: r.grp }),
  )
}

function course(ctx: Ctx, table: TableRow) {
  return ctx.db
    .prepare(
      `SELECT c.id, c.price, c.time_minutes AS minutes, n.name
       FROM courses c JOIN course_names n ON n.course_id = c.id AND n.language_code = 'JP' WHERE c.id = ?`,
    )
    .get(table.course_id ?? 0) as { id: number; price: number; minutes: number; name: string } | undefined
}

function requireOrdering(ctx: Ctx, gt: GuestTable, kind: MenuKind) {
  if (gt.shop.state !== '1') refuse(Code.wrongState, 'ただいま営業時間外です。')
  if (gt.table.state === '0')
    refuse(Code.wrongState, 'このテーブルは現在ご利用いただけません。スタッフにお声がけください。')
  if (kind === 'course' && !course(ctx, gt.table))
    refuse(Code.wrongState, 'このテーブルには放題コースが設定されていません。')
}

/** What the guest page shows: the shop, the table and the menu by group. */
export function guestMenu(ctx: Ctx, gt: GuestTable, kind: MenuKind) {
  const groups: { name: string; products: Omit<MenuItem, 'group'>[] }[] = []
  for (const { group, ...item } of menuItems(ctx, gt, kind)) {
    if (groups.at(-1)?.name !== group) groups.push({ name: group, products: [] })
    groups.at(-1)?.products.push(item)
  }
  const c = kind === 'course' ? course(ctx, gt.table) : undefined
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
export function placeGuestOrder(ctx: Ctx, gt: GuestTable, dishes: GuestDish[], kind: MenuKind) {
  requireOrdering(ctx, gt, kind)
  if (dishes.length === 0 || dishes.length > 50) refuse(Code.badInput, '料理を選んでください。')
  const items = new Map(menuItems(ctx, gt, kind).map((i) => [i.id, i]))
  const lines: NewLine[] = dishes.map((d) => {
    const item = items.get(d.productId)
    if (!item) return refuse(Code.unknown, 'メニューにない料理が含まれています。')
    if (item.soldOut) return refuse(Code.wrongState, `「${item.name}」は品切れです。`)
    if (!Number.isInteger(d.amount) || d.amount < 1 || d.amount > 99)
      return refuse(Code.badInput, '数量が正しくありません。')
    return { productId: item.id, name: item.name, unitPrice: item.price, amount: d.amount, unit: item.unit }
  })
  const order = unpaidOrderOfTable(ctx, gt.table.id) ?? openOrder(ctx, gt.shop.id, gt.table.id)
  const c = kind === 'course' ? course(ctx, gt.table) : undefined
  if (c && !hasCourseFee(ctx, order.id)) {
    // The first course order of a table orders the course itself.
    lines.unshift({ productId: null, name: c.name, unitPrice: c.price, amount: 1, unit: 'コース' })
  }
  const batchId = addBatch(ctx, order.id, lines)
  const dishList: Dish[] = lines.map((l) => ({
    foodName: l.name,
    amount: l.amount,
    price: l.unitPrice,
    sumPrice: l.unitPrice * l.amount,
  }))
  const callId = recordCall(ctx, {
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

function hasCourseFee(ctx: Ctx, orderId: number): boolean {
  const row = ctx.db
    .prepare("SELECT 1 FROM order_lines WHERE order_id = ? AND product_id IS NULL AND state IN ('001', '002', '004')")
    .get(orderId)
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
export function placeGuestCall(ctx: Ctx, gt: GuestTable, kind: 2 | 3) {
  requireOrdering(ctx, gt, 'menu')
  const order = unpaidOrderOfTable(ctx, gt.table.id)
  const open = openCallOfTable(ctx, gt.shop.id, gt.table.code, kind)
  const callId =
    (open && open.ageMs < CALL_AGAIN_AFTER_MS ? open.id : undefined) ??
    recordCall(ctx, {
      shopId: gt.shop.id,
      kind,
      tableCode: gt.table.code,
      orderId: order ? order.id : null,
      message: callTexts[kind],
    })
  const bill = order ? { receivableTotal: order.receivable_total, afterTaxTotal: order.after_tax_total } : null
  return { callId, payCode: kind === 3 ? issuePayCode(ctx, gt.shop.id) : null, bill }
}
