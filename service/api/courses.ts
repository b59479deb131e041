/** The shop's all-you-can-eat courses and their products. */
import type { Ctx } from '../context'
import {
  addCourseProducts,
  changeCourse,
  courseList,
  courseProducts,
  createCourse,
  deleteCourse,
  removeCourseProduct,
  requireCourse,
} from '../model/courses'
import { signedIn } from './access'
import { Code, idList, idNumber, ok, reading, refuse, wholeNumber, type Fields, type Reply } from './protocol'

/** A time limit in minutes, 1 to 999; a fraction is allowed. */
function minutes(text: string, name: string): number {
  const n = /^\d{1,3}(\.\d{1,2})?$/.test(text.trim()) ? Number(text) : NaN
  return n >= 1 && n <= 999 ? n : refuse(Code.badInput, `${name} is not 1 to 999 minutes`)
}

/** The course a request names, checked to be the signed-in shop's. */
async function ownCourse(ctx: Ctx, shopId: number, f: Fields, name: string): Promise<number> {
  const id = idNumber(f.b64(name), name)
  await requireCourse(ctx, shopId, id)
  return id
}

const optionalNumber = (f: Fields, name: string, fallback: number) => {
  const text = f.optB64(name)
  return text === undefined ? fallback : wholeNumber(text, name)
}

const getThfangtilanguageList = reading(async (f, ctx) => {
  const s = await signedIn(ctx, f, 'b64')
  return ok({ thfangtilanguageList: await courseList(ctx, s.shopId) })
})

/** The products of one course, or of every course when `thfangtiId` is left out. */
const getFangtiProductDetailList = reading(async (f, ctx) => {
  const s = await signedIn(ctx, f, 'b64')
  const language = f.optB64('languageCode') ?? 'JP'
  const courseId =
    (f.optB64('thfangtiId') ?? '').trim() === '' ? undefined : await ownCourse(ctx, s.shopId, f, 'thfangtiId')
  return ok({ listFangtiProduct: await courseProducts(ctx, s.shopId, language, courseId) })
})

async function deleteFangti(f: Fields, ctx: Ctx): Promise<Reply> {
  const s = await signedIn(ctx, f, 'none')
  await deleteCourse(ctx, await ownCourse(ctx, s.shopId, f, 'th_fangtiId'))
  return ok()
}

async function deleteFangtiProduct(f: Fields, ctx: Ctx): Promise<Reply> {
  const s = await signedIn(ctx, f, 'none')
  const courseId = await ownCourse(ctx, s.shopId, f, 'thfangtiId')
  await removeCourseProduct(ctx, courseId, idNumber(f.b64('productID'), 'productID'))
  return ok()
}

async function insertFangti(f: Fields, ctx: Ctx): Promise<Reply> {
  const s = await signedIn(ctx, f, 'b64')
  const name = f.plain('th_fangtiName')
  if (name.length > 40) refuse(Code.badInput, 'th_fangtiName is too long')
  const id = await createCourse(ctx, s.shopId, {
    name,
    minutes: minutes(f.b64('th_fangtiTime'), 'th_fangtiTime'),
    price: wholeNumber(f.b64('th_fangtiPrice'), 'th_fangtiPrice'),
    sortId: optionalNumber(f, 'sortId', 20),
  })
  return ok({ thfangtiId: id })
}

/** Changes a course's time limit and price; its name stays as first set. */
async function updatefangti(f: Fields, ctx: Ctx): Promise<Reply> {
  const s = await signedIn(ctx, f, 'none')
  const courseId = await ownCourse(ctx, s.shopId, f, 'thfangtiId')
  await changeCourse(ctx, courseId, {
    minutes: minutes(f.b64('thfangtiTime'), 'thfangtiTime'),
    price: wholeNumber(f.b64('thfangtiPrice'), 'thfangtiPrice'),
  })
  return ok()
}

async function insertFangtiDetail(f: Fields, ctx: Ctx): Promise<Reply> {
  const s = await signedIn(ctx, f, 'none')
  const courseId = await ownCourse(ctx, s.shopId, f, 'thfangtiId')
  const ids = idList(f.b64('arrproductID'), 'arrproductID')
  await addCourseProducts(ctx, s.shopId, courseId, ids, optionalNumber(f, 'price', 0), optionalNumber(f, 'sortId', 20))
  return ok()
}

export const courseEndpoints = {
  getThfangtilanguageList,
  getFangtiProductDetailList,
  deleteFangti,
  deleteFangtiProduct,
  insertFangti,
  updatefangti,
  insertFangtiDetail,
}
