/** The table board: the shop's regions and tables, each with its current order. */
import type { Ctx } from '../context'
import { localDateTime } from '../clock'
import { currentOrderOfTable } from './orders'

export async function floorView(ctx: Ctx, shopId: number) {
  const regions = await ctx.db
    .selectFrom('regions')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const tables = await ctx.db
    .selectFrom('dining_tables as t')
    .innerJoin('regions as r', 'r.id', 't.region_id')
    .selectAll('t')
    .select('r.name as region_name')
    .where('t.shop_id', '=', shopId)
    .orderBy('r.sort')
    .orderBy('r.id')
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
  const listShopTable = []
  for (const t of tables) {
    const order = await currentOrderOfTable(ctx, t.id)
    listShopTable.push({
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
    })
  }
  return {
    listShopRegion: regions.map((r) => ({ regionId: r.id, regionName: r.name })),
    listShopTable,
    currentTime: localDateTime(ctx),
  }
}
