/**
 * Small writers for a shop's floor and menu, shared by the demo shop and the
 * starter shop that a new registration gets.
 */
import type { Ctx } from '../context'

export interface FloorPlan {
  regions: { name: string; tables: { code: string; state: '0' | '1' | '2'; course?: string }[] }[]
}

export interface MenuPlan {
  groups: {
    name: string
    products: { name: string; price: number; unit: string; soldOut?: boolean; en?: string }[]
  }[]
}

export interface CoursePlan {
  names: Record<string, string>
  price: number
  minutes: number
  lastOrder: number
  products: string[]
}

/** Writes the menu; returns the product ids by name. */
export async function addMenu(ctx: Ctx, shopId: number, plan: MenuPlan): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  let sort = 0
  for (const [gi, g] of plan.groups.entries()) {
    const { id: groupId } = await ctx.db
      .insertInto('menu_groups')
      .values({ shop_id: shopId, name: g.name, sort: gi })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const p of g.products) {
      const { id } = await ctx.db
        .insertInto('products')
        .values({
          shop_id: shopId,
          group_id: groupId,
          name: p.name,
          price: p.price,
          unit: p.unit,
          sold_out: p.soldOut ? 1 : 0,
          sort: sort++,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (p.en)
        await ctx.db.insertInto('product_names').values({ product_id: id, language_code: 'EN', name: p.en }).execute()
      ids.set(p.name, id)
    }
  }
  return ids
}

/** Writes a course with its names per language and its products; returns its id. */
export async function addCourse(
  ctx: Ctx,
  shopId: number,
  plan: CoursePlan,
  productIds: Map<string, number>,
): Promise<number> {
  const { id } = await ctx.db
    .insertInto('courses')
    .values({ shop_id: shopId, price: plan.price, time_minutes: plan.minutes, last_order_minutes: plan.lastOrder })
    .returning('id')
    .executeTakeFirstOrThrow()
  await ctx.db
    .insertInto('course_names')
    .values(
      Object.entries(plan.names).map(([language, text]) => ({ course_id: id, language_code: language, name: text })),
    )
    .execute()
  await ctx.db
    .insertInto('course_products')
    .values(plan.products.map((p) => ({ course_id: id, product_id: productIds.get(p) as number })))
    .execute()
  return id
}

/** Writes regions and tables; returns the table ids by code. */
export async function addFloor(
  ctx: Ctx,
  shopId: number,
  plan: FloorPlan,
  courseIds = new Map<string, number>(),
): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  let sort = 0
  for (const [ri, r] of plan.regions.entries()) {
    const { id: regionId } = await ctx.db
      .insertInto('regions')
      .values({ shop_id: shopId, name: r.name, sort: ri })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const t of r.tables) {
      const { id } = await ctx.db
        .insertInto('dining_tables')
        .values({
          shop_id: shopId,
          region_id: regionId,
          code: t.code,
          state: t.state,
          course_id: (t.course && courseIds.get(t.course)) || null,
          sort: sort++,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.set(t.code, id)
    }
  }
  return ids
}
