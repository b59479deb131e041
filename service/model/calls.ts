/**
 * Guests' calls: an order batch (kind 1), a waiter call (2) or a payment
 * notice (3). The content that the app reads is built from the record when
 * the list is fetched, so its `readingState` always tells the call's state.
 */
import { sql } from 'kysely'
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

/**
 * Records a call; its id is above every call of the shop committed before,
 * whichever process records it: the transaction holds the shop's lock
 * (model/shops.ts), so the ids of a shop's calls rise in the order they are
 * committed.
 */
export async function recordCall(ctx: Ctx, call: NewCall): Promise<number> {
  const row = await ctx.db
    .insertInto('calls')
    .values({
      shop_id: call.shopId,
      kind: call.kind,
      table_code: call.tableCode,
      order_id: call.orderId,
      batch_id: call.batchId ?? null,
      message: call.message,
      dishes: JSON.stringify(call.dishes ?? []),
      created_at: localDateTime(ctx),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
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

/*
 * The call list: the newest `callListLimit` calls of the shop's business
 * session (the calls made since the shop last opened) and the newest
 * `callListLimit` calls still unconfirmed, of any session; newest first.
 * The app finds new calls by their ids, so the list may lose records
 * between two fetches (a confirmed call pushed out by newer ones, the
 * earlier session's at an opening) without hiding a new call: a new call is
 * the newest of its session. Ids rise with time.
 */
const listedCalls = (shop: number, limit: number) => sql<CallRow>`
  WITH listed(id) AS (
    SELECT id FROM (
      SELECT id FROM calls
      WHERE shop_id = ${shop} AND id > (SELECT list_after_call FROM shops WHERE id = ${shop})
      ORDER BY id DESC LIMIT ${limit}) AS of_session
    UNION
    SELECT id FROM (
      SELECT id FROM calls WHERE shop_id = ${shop} AND state = '0' ORDER BY id DESC LIMIT ${limit}) AS unconfirmed)
  SELECT c.*, b.state AS batch_state
  FROM listed JOIN calls c ON c.id = listed.id LEFT JOIN batches b ON b.id = c.batch_id
  ORDER BY c.id DESC`

/** A closed shop opens: its business session begins after the newest call so far. */
export async function beginCallSession(ctx: Ctx, shopId: number): Promise<void> {
  await ctx.db
    .updateTable('shops')
    .set((eb) => ({
      list_after_call: eb
        .selectFrom('calls')
        .select((c) => c.fn.coalesce(c.fn.max('id'), c.lit(0)).as('newest'))
        .where('shop_id', '=', shopId),
    }))
    .where('id', '=', shopId)
    .execute()
}

/** At an opening: the earlier sessions' waiter and payment calls still unconfirmed count as answered. */
export async function confirmStaleCalls(ctx: Ctx, shopId: number): Promise<void> {
  await ctx.db
    .updateTable('calls')
    .set({ state: '1' })
    .where('shop_id', '=', shopId)
    .where('state', '=', '0')
    .where('kind', 'in', [2, 3])
    .execute()
}

/**
 * The table's newest call of `kind` in the shop's business session that nobody has confirmed,
 * with how long ago it was made; none when there is no such call.
 */
export async function openCallOfTable(ctx: Ctx, shopId: number, tableCode: string, kind: 2 | 3) {
  const row = await ctx.db
    .selectFrom('calls')
    .select(['id', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('table_code', '=', tableCode)
    .where('kind', '=', kind)
    .where('state', '=', '0')
    .where('id', '>', (eb) => eb.selectFrom('shops').select('list_after_call').where('id', '=', shopId))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && { id: row.id, ageMs: ctx.now().getTime() - instantOf(row.created_at, ctx.timeZone).getTime() }
}

/** The shop's call list, newest first. */
export async function listCalls(ctx: Ctx, shopId: number) {
  const { rows } = await listedCalls(shopId, ctx.callListLimit).execute(ctx.db)
  return rows.map(toRecord)
}

export async function callInShop(ctx: Ctx, shopId: number, id: number) {
  const row = await ctx.db
    .selectFrom('calls as c')
    .leftJoin('batches as b', 'b.id', 'c.batch_id')
    .selectAll('c')
    .select('b.state as batch_state')
    .where('c.id', '=', id)
    .where('c.shop_id', '=', shopId)
    .executeTakeFirst()
  return row && { ...toRecord(row), batchId: row.batch_id }
}

export async function confirmCall(ctx: Ctx, id: number): Promise<void> {
  await ctx.db.updateTable('calls').set({ state: '1' }).where('id', '=', id).execute()
}
