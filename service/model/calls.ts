/**
 * Guests' calls: an order batch (kind 1), a waiter call (2) or a payment
 * notice (3). The content that the app reads is built from the record when
 * the list is fetched, so its `readingState` always tells the call's state.
 */
import type { Ctx } from '../context'
import { localDateTime } from '../clock'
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
 * The call list is the shop's current business session, not its whole
 * history: the calls made since the shop was last opened, plus the calls
 * that were still unconfirmed when that session's list began ("carried",
 * whatever their age). The app keeps the list it fetched and finds new calls
 * only by the fetched list being longer, so:
 *
 * - within a session the list only grows: a carried call stays in it once
 *   confirmed, until the next opening;
 * - the list gets shorter only where no call can be missed by it. An opening
 *   notes where the new session begins (`opened_after_call`); the list
 *   drops the earlier session's confirmed calls at the first fetch that
 *   finds no call made since the fetch before it (`listed_up_to_call`).
 *   Guests cannot call while the shop is closed, so that is normally the
 *   first fetch after the opening; a guest calling between the opening and
 *   that fetch only puts the shortening off to the next one, and the
 *   fetched list that carries the call is longer, so the call is announced.
 *
 * `list_after_call` is the id after which the session's calls begin; ids
 * rise with time.
 */

interface SessionRow {
  list_after_call: number
  opened_after_call: number | null
  listed_up_to_call: number | null
}

const newestCallId = (ctx: Ctx, shopId: number) =>
  (ctx.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM calls WHERE shop_id = ?').get(shopId) as { id: number }).id

/** A closed shop opens: its next call list begins after the newest call so far. */
export function beginCallSession(ctx: Ctx, shopId: number): void {
  ctx.db.prepare('UPDATE shops SET opened_after_call = ? WHERE id = ?').run(newestCallId(ctx, shopId), shopId)
}

/** Moves the list to the session the latest opening began, carrying over the calls still unconfirmed. */
function startListAt(ctx: Ctx, shopId: number, from: SessionRow, after: number) {
  ctx.db.prepare("UPDATE calls SET carried = 0 WHERE shop_id = ? AND carried = 1 AND state = '1'").run(shopId)
  ctx.db
    .prepare("UPDATE calls SET carried = 1 WHERE shop_id = ? AND id > ? AND id <= ? AND state = '0'")
    .run(shopId, from.list_after_call, after)
  ctx.db.prepare('UPDATE shops SET list_after_call = ?, opened_after_call = NULL WHERE id = ?').run(after, shopId)
}

/** The shop's call list, newest first; a fetch of the list may begin the session an opening announced. */
export function listCalls(ctx: Ctx, shopId: number) {
  const session = ctx.db
    .prepare('SELECT list_after_call, opened_after_call, listed_up_to_call FROM shops WHERE id = ?')
    .get(shopId) as SessionRow
  const newest = newestCallId(ctx, shopId)
  const nothingNew = session.listed_up_to_call === null || session.listed_up_to_call === newest
  let after = session.list_after_call
  if (session.opened_after_call !== null && nothingNew) {
    after = session.opened_after_call
    startListAt(ctx, shopId, session, after)
  }
  if (session.listed_up_to_call !== newest)
    ctx.db.prepare('UPDATE shops SET listed_up_to_call = ? WHERE id = ?').run(newest, shopId)
  const rows = ctx.db
    .prepare(
      `${selectCalls} WHERE c.shop_id = ? AND c.id > ?
       UNION ALL ${selectCalls} WHERE c.shop_id = ? AND c.carried = 1 AND c.id <= ?
       ORDER BY id DESC`,
    )
    .all(shopId, after, shopId, after) as CallRow[]
  return rows.map(toRecord)
}

export function callInShop(ctx: Ctx, shopId: number, id: number) {
  const row = ctx.db.prepare(`${selectCalls} WHERE c.id = ? AND c.shop_id = ?`).get(id, shopId) as CallRow | undefined
  return row && { ...toRecord(row), batchId: row.batch_id }
}

export function confirmCall(ctx: Ctx, id: number): void {
  ctx.db.prepare("UPDATE calls SET state = '1' WHERE id = ?").run(id)
}
