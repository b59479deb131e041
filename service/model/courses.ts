/**
 * All-you-can-eat courses: a price, a time limit, names per language and the
 * products guests may order under the course. Every change checks that the
 * course belongs to the signed-in shop, since those requests name no shop.
 */
import type { Ctx } from '../context'
import { Code, refuse } from '../refusal'
import { productNameSql, requireProducts } from './products'

interface CourseRow {
  id: number
  price: number
  time_minutes: number
  last_order_minutes: number
  sort_id: number
}

/** One entry per course and language, courses in their sort order. */
export function courseList(ctx: Ctx, shopId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT c.*, n.language_code, n.name FROM courses c JOIN course_names n ON n.course_id = c.id
       WHERE c.shop_id = ? ORDER BY c.sort_id, c.id, n.language_code = 'JP' DESC, n.language_code`,
    )
    .all(shopId) as (CourseRow & { language_code: string; name: string })[]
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

export function requireCourse(ctx: Ctx, shopId: number, courseId: number): void {
  const row = ctx.db.prepare('SELECT 1 FROM courses WHERE id = ? AND shop_id = ?').get(courseId, shopId)
  if (!row) refuse(Code.unknown, 'no such course in the shop')
}

/** The products of one course, or of all the shop's courses. */
export function courseProducts(ctx: Ctx, shopId: number, language: string, courseId?: number) {
  const rows = ctx.db
    .prepare(
      `SELECT cp.course_id, p.id AS product_id, ${productNameSql} AS name, cp.price, cp.sort_id
       FROM course_products cp JOIN courses c ON c.id = cp.course_id JOIN products p ON p.id = cp.product_id
       WHERE c.shop_id = ? AND (? IS NULL OR c.id = ?) ORDER BY c.sort_id, c.id, cp.sort_id, p.sort, p.id`,
    )
    .all(language, shopId, courseId ?? null, courseId ?? null) as {
    course_id: number
    product_id: number
    name: string
    price: number
    sort_id: number
  }[]
  return rows.map((r) => ({
    thfangtiId: r.course_id,
    productId: r.product_id,
    productLanguageValue: r.name,
    price: r.price,
    sortId: r.sort_id,
  }))
}

export function createCourse(
  ctx: Ctx,
  shopId: number,
  c: { name: string; price: number; minutes: number; sortId: number },
) {
  const id = Number(
    ctx.db
      .prepare('INSERT INTO courses (shop_id, price, time_minutes, sort_id) VALUES (?, ?, ?, ?)')
      .run(shopId, c.price, c.minutes, c.sortId).lastInsertRowid,
  )
  ctx.db.prepare("INSERT INTO course_names (course_id, language_code, name) VALUES (?, 'JP', ?)").run(id, c.name)
  return id
}

/** A course keeps its name once set; its price and time limit can change. */
export function changeCourse(ctx: Ctx, courseId: number, c: { price: number; minutes: number }) {
  ctx.db.prepare('UPDATE courses SET price = ?, time_minutes = ? WHERE id = ?').run(c.price, c.minutes, courseId)
}

/** Deletes a course; tables that were open with it stay open without a course. */
export function deleteCourse(ctx: Ctx, courseId: number) {
  ctx.db.prepare("UPDATE dining_tables SET state = '1', course_id = NULL WHERE course_id = ?").run(courseId)
  ctx.db.prepare('DELETE FROM courses WHERE id = ?').run(courseId)
}

export function removeCourseProduct(ctx: Ctx, courseId: number, productId: number) {
  const info = ctx.db
    .prepare('DELETE FROM course_products WHERE course_id = ? AND product_id = ?')
    .run(courseId, productId)
  if (info.changes === 0) refuse(Code.unknown, 'the product is not in the course')
}

/** Puts products into a course; products already in it keep their place. */
export function addCourseProducts(
  ctx: Ctx,
  shopId: number,
  courseId: number,
  productIds: number[],
  price: number,
  sortId: number,
) {
  requireProducts(ctx, shopId, productIds)
  const insert = ctx.db.prepare(
    'INSERT OR IGNORE INTO course_products (course_id, product_id, price, sort_id) VALUES (?, ?, ?, ?)',
  )
  for (const id of productIds) insert.run(courseId, id, price, sortId)
}
