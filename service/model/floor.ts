/** The table board: the shop's regions and tables, each with its current order. */
import type { Ctx } from '../context'
import { localDateTime } from '../clock'
import { currentOrderOfTable, type TableRow } from './orders'

export function floorView(ctx: Ctx, shopId: number) {
  const regions = ctx.db.prepare('SELECT id, name FROM regions WHERE shop_id = ? ORDER BY sort, id').all(shopId) as {
    id: number
    name: string
  }[]
  const tables = ctx.db
    .prepare(
      `SELECT t.*, r.name AS region_name FROM dining_tables t JOIN regions r ON r.id = t.region_id
       WHERE t.shop_id = ? ORDER BY r.sort, r.id, t.sort, t.id`,
    )
    .all(shopId) as (TableRow & { region_name: string })[]
  return {
    listShopRegion: regions.map((r) => ({ regionId: r.id, regionName: r.name })),
    listShopTable: tables.map((t) => {
      const order = currentOrderOfTable(ctx, t.id)
      return {
        tableId: t.code,
        tableCode: t.code,
        regionId: t.region_id,
        regionName: t.region_name,
        tableState: t.state,
        courseId: t.course_id,
        orderId: order ? String(order.id) : null,
        chequeState: order?.state ?? null,
        orderStartTime: order?.start_time ?? null,
        cashTime: order?.cash_time ?? null,
      }
    }),
    currentTime: localDateTime(ctx),
  }
}
