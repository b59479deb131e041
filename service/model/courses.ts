/**
 * All-you-can-eat courses: a price, a time limit, names per language and the
 * products guests may order under the course. Every change checks that the
 * course belongs to the signed-in shop, since those requests name no shop.
 */
import { sql } from 'kysely'
import type { Ctx } from '../context'
import { Code, refuse } from '../refusal'
import { productName, requireProducts } from './products'

/** One entry per course and language, courses in their sort order. */
export async function courseList(ctx: Ctx, shopId: number) {
  const rows = await ctx.db
    .selectFrom('courses as c')
    .innerJoin('course_names as n', 'n.course_id', 'c.id')
    .selectAll('c')
    .select(['n.language_code', 'n.name'])
    .where('c.shop_id', '=', shopId)
    .orderBy('c.sort_id')
    .orderBy('c.id')
    .orderBy(sql`CASE WHEN n.language_code = 'JP' THEN 0 ELSE 1 END`)
    .orderBy('n.language_code')
    .execute()
  return rows.map((r) => ({
    thfangtiId: r.id,
    languageCode: r.language_code,
    fangtiLanguageValue: r.name,
    thfangtiPrice: r.price,
    thfangtiTime: r.time_minutes,
    thfangtilastOrder: r.last_order_minutes,
    sortId: r.sort_id,
  }))
}

export async function requireCourse(ctx: Ctx, shopId: number, courseId: number): Promise<void> {
  const row = await ctx.db
    .selectFrom('courses')
    .select('id')
    .where('id', '=', courseId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (!row) refuse(Code.unknown, 'no such course in the shop')
}

/** The products of one course, or of all the shop's courses. */
export async function courseProducts(ctx: Ctx, shopId: number, language: string, courseId?: number) {
  let query = ctx.db
    .selectFrom('course_products as cp')
    .innerJoin('courses as c', 'c.id', 'cp.course_id')
    .innerJoin('products as p', 'p.id', 'cp.product_id')
    .select(['cp.course_id', 'p.id as product_id', productName(language).as('name'), 'cp.price', 'cp.sort_id'])
    .where('c.shop_id', '=', shopId)
  if (courseId !== undefined) query = query.where('c.id', '=', courseId)
  const rows = await query
    .orderBy('c.sort_id')
    .orderBy('c.id')
    .orderBy('cp.sort_id')
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute()
  return rows.map((r) => ({
    thfangtiId: r.course_id,
    productId: r.product_id,
    productLanguageValue: r.name,
    price: r.price,
    sortId: r.sort_id,
  }))
}

export async function createCourse(
  ctx: Ctx,
  shopId: number,
  c: { name: string; price: number; minutes: number; sortId: number },
): Promise<number> {
  const { id } = await ctx.db
    .insertInto('courses')
    .values({ shop_id: shopId, price: c.price, time_minutes: c.minutes, sort_id: c.sortId })
    .returning('id')
    .executeTakeFirstOrThrow()
  await ctx.db.insertInto('course_names').values({ course_id: id, language_code: 'JP', name: c.name }).execute()
  return id
}

/** A course keeps its name once set; its price and time limit can change. */
export async function changeCourse(ctx: Ctx, courseId: number, c: { price: number; minutes: number }): Promise<void> {
  await ctx.db
    .updateTable('courses')
    .set({ price: c.price, time_minutes: c.minutes })
    .where('id', '=', courseId)
    .execute()
}

/** Deletes a course; tables that were open with it stay open without a course. */
export async function deleteCourse(ctx: Ctx, courseId: number): Promise<void> {
  await ctx.db
    .updateTable('dining_tables')
    .set({ state: '1', course_id: null })
    .where('course_id', '=', courseId)
    .execute()
  await ctx.db.deleteFrom('courses').where('id', '=', courseId).execute()
}

export async function removeCourseProduct(ctx: Ctx, courseId: number, productId: number): Promise<void> {
  const result = await ctx.db
    .deleteFrom('course_products')
    .where('course_id', '=', courseId)
    .where('product_id', '=', productId)
    .executeTakeFirst()
  if (result.numDeletedRows === 0n) refuse(Code.unknown, 'the product is not in the course')
}

/** Puts products into a course; products already in it keep their place. */
export async function addCourseProducts(
  ctx: Ctx,
  shopId: number,
  courseId: number,
  productIds: number[],
  price: number,
  sortId: number,
): Promise<void> {
  await requireProducts(ctx, shopId, productIds)
  for (const id of productIds)
    await ctx.db
      .insertInto('course_products')
      .values({ course_id: courseId, product_id: id, price, sort_id: sortId })
      .onConflict((oc) => oc.columns(['course_id', 'product_id']).doNothing())
      .execute()
}
