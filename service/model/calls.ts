/**
 * Guests' calls: an order batch (kind 1), a waiter call (2) or a payment
 * notice (3). The content that the app reads is built from the record when
 * the list is fetched, so its `readingState` always tells the call's state.
 */
import type { Ctx } from '../context'
import { instantOf, localDateTime } from '../clock'
import { batchKey } from './orders'

export interface Dish {
  foodName: string
  amount: number
  price: number
  sumPrice: number
}

export interface NewCall {
  shopId: number
  kind: 1 | 2 | 3
  tableCode: string
  orderId: number | null
  batchId?: number
  message: string
  dishes?: Dish[]
}

interface CallRow {
  id: number
  kind: number
  table_code: string
  order_id: number | null
  batch_id: number | null
  batch_state: string | null
  message: string
  dishes: string
  state: string
  created_at: string
}

export function recordCall(ctx: Ctx, call: NewCall): number {
  const info = ctx.db
    .prepare(
      'INSERT INTO calls (shop_id, kind, table_code, order_id, batch_id, message, dishes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      call.shopId,
      call.kind,
      call.tableCode,
      call.orderId,
      call.batchId ?? null,
      call.message,
      JSON.stringify(call.dishes ?? []),
      localDateTime(ctx),
    )
  return Number(info.lastInsertRowid)
}

const readingState = (state: string) => (state === '1' ? '確認済' : '未確認')

function toRecord(row: CallRow) {
  const content = {
    messageType: row.kind,
    messageTime: row.created_at,
    tableId: row.table_code,
    message: row.message,
    messageBatchId: row.batch_id === null ? '' : batchKey(row.batch_id),
    orderId: row.order_id === null ? '' : String(row.order_id),
    messageDateList: JSON.parse(row.dishes) as Dish[],
    readingState: readingState(row.state),
  }
  return {
    id: row.id,
    messageContent: JSON.stringify(content),
    messageState: row.state,
    messageSource: row.kind,
    orderState: row.batch_state ?? '',
  }
}

const selectCalls = `SELECT c.*, b.state AS batch_state FROM calls c LEFT JOIN batches b ON b.id = c.batch_id`

/*
 * The call list: the newest `callListLimit` calls of the shop's business
 * session (the calls made since the shop last opened) and the newest
 * `callListLimit` calls still unconfirmed, of any session; newest first.
 * The app finds new calls by their ids, so the list may lose records
 * between two fetches (a confirmed call pushed out by newer ones, the
 * earlier session's at an opening) without hiding a new call: a new call is
 * the newest of its session. Ids rise with time.
 */
const listedCalls = `
  WITH listed(id) AS (
    SELECT id FROM (
      SELECT id FROM calls
      WHERE shop_id = @shop AND id > (SELECT list_after_call FROM shops WHERE id = @shop)
      ORDER BY id DESC LIMIT @limit)
    UNION
    SELECT id FROM (SELECT id FROM calls WHERE shop_id = @shop AND state = '0' ORDER BY id DESC LIMIT @limit))
  SELECT c.*, b.state AS batch_state
  FROM listed JOIN calls c ON c.id = listed.id LEFT JOIN batches b ON b.id = c.batch_id
  ORDER BY c.id DESC`

/** A closed shop opens: its business session begins after the newest call so far. */
export function beginCallSession(ctx: Ctx, shopId: number): void {
  ctx.db
    .prepare(
      'UPDATE shops SET list_after_call = (SELECT COALESCE(MAX(id), 0) FROM calls WHERE shop_id = ?) WHERE id = ?',
    )
    .run(shopId, shopId)
}

/** At an opening: the earlier sessions' waiter and payment calls still unconfirmed count as answered. */
export function confirmStaleCalls(ctx: Ctx, shopId: number): void {
  ctx.db.prepare("UPDATE calls SET state = '1' WHERE shop_id = ? AND state = '0' AND kind IN (2, 3)").run(shopId)
}

/**
 * The table's newest call of `kind` in the shop's business session that nobody has confirmed,
 * with how long ago it was made; none when there is no such call.
 */
export function openCallOfTable(ctx: Ctx, shopId: number, tableCode: string, kind: 2 | 3) {
  const row = ctx.db
    .prepare(
      `SELECT id, created_at FROM calls
       WHERE shop_id = ? AND table_code = ? AND kind = ? AND state = '0'
         AND id > (SELECT list_after_call FROM shops WHERE id = ?)
       ORDER BY id DESC LIMIT 1`,
    )
    .get(shopId, tableCode, kind, shopId) as { id: number; created_at: string } | undefined
  return row && { id: row.id, ageMs: ctx.now().getTime() - instantOf(row.created_at, ctx.timeZone).getTime() }
}

/** The shop's call list, newest first. */
export function listCalls(ctx: Ctx, shopId: number) {
  const rows = ctx.db.prepare(listedCalls).all({ shop: shopId, limit: ctx.callListLimit }) as CallRow[]
  return rows.map(toRecord)
}

export function callInShop(ctx: Ctx, shopId: number, id: number) {
  const row = ctx.db.prepare(`${selectCalls} WHERE c.id = ? AND c.shop_id = ?`).get(id, shopId) as CallRow | undefined
  return row && { ...toRecord(row), batchId: row.batch_id }
}

export function confirmCall(ctx: Ctx, id: number): void {
  ctx.db.prepare("UPDATE calls SET state = '1' WHERE id = ?").run(id)
}
