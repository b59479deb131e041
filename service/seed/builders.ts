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
export function addMenu(ctx: Ctx, shopId: number, plan: MenuPlan): Map<string, number> {
  const group = ctx.db.prepare('INSERT INTO menu_groups (shop_id, name, sort) VALUES (?, ?, ?)')
  const product = ctx.db.prepare(
    'INSERT INTO products (shop_id, group_id, name, price, unit, sold_out, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const english = ctx.db.prepare("INSERT INTO product_names (product_id, language_code, name) VALUES (?, 'EN', ?)")
  const ids = new Map<string, number>()
  let sort = 0
  plan.groups.forEach((g, gi) => {
    const groupId = Number(group.run(shopId, g.name, gi).lastInsertRowid)
    for (const p of g.products) {
      const id = Number(
        product.run(shopId, groupId, p.name, p.price, p.unit, p.soldOut ? 1 : 0, sort++).lastInsertRowid,
      )
      if (p.en) english.run(id, p.en)
      ids.set(p.name, id)
    }
  })
  return ids
}

/** Writes a course with its names per language and its products; returns its id. */
export function addCourse(ctx: Ctx, shopId: number, plan: CoursePlan, productIds: Map<string, number>): number {
  const id = Number(
    ctx.db
      .prepare('INSERT INTO courses (shop_id, price, time_minutes, last_order_minutes) VALUES (?, ?, ?, ?)')
      .run(shopId, plan.price, plan.minutes, plan.lastOrder).lastInsertRowid,
  )
  const name = ctx.db.prepare('INSERT INTO course_names (course_id, language_code, name) VALUES (?, ?, ?)')
  for (const [language, text] of Object.entries(plan.names)) name.run(id, language, text)
  const product = ctx.db.prepare('INSERT INTO course_products (course_id, product_id) VALUES (?, ?)')
  for (const p of plan.products) product.run(id, productIds.get(p))
  return id
}

/** Writes regions and tables; returns the table ids by code. */
export function addFloor(ctx: Ctx, shopId: number, plan: FloorPlan, courseIds = new Map<string, number>()) {
  const region = ctx.db.prepare('INSERT INTO regions (shop_id, name, sort) VALUES (?, ?, ?)')
  const table = ctx.db.prepare(
    'INSERT INTO dining_tables (shop_id, region_id, code, state, course_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const ids = new Map<string, number>()
  let sort = 0
  plan.regions.forEach((r, ri) => {
    const regionId = Number(region.run(shopId, r.name, ri).lastInsertRowid)
    for (const t of r.tables) {
      const courseId = t.course ? courseIds.get(t.course) : null
      ids.set(t.code, Number(table.run(shopId, regionId, t.code, t.state, courseId ?? null, sort++).lastInsertRowid))
    }
  })
  return ids
}
