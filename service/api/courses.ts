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
import { Code, idList, idNumber, ok, refuse, wholeNumber, type Fields, type Reply } from './protocol'

/** A time limit in minutes, 1 to 999; a fraction is allowed. */
function minutes(text: string, name: string): number {
  const n = /^\d{1,3}(\.\d{1,2})?$/.test(text.trim()) ? Number(text) : NaN
  return n >= 1 && n <= 999 ? n : refuse(Code.badInput, `${name} is not 1 to 999 minutes`)
}

/** The course a request names, checked to be the signed-in shop's. */
function ownCourse(ctx: Ctx, shopId: number, f: Fields, name: string): number {
  const id = idNumber(f.b64(name), name)
  requireCourse(ctx, shopId, id)
  return id
}

const optionalNumber = (f: Fields, name: string, fallback: number) => {
  const text = f.optB64(name)
  return text === undefined ? fallback : wholeNumber(text, name)
}

function getThfangtilanguageList(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  return ok({ thfangtilanguageList: courseList(ctx, s.shopId) })
}

/** The products of one course, or of every course when `thfangtiId` is left out. */
function getFangtiProductDetailList(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  const language = f.optB64('languageCode') ?? 'JP'
  const courseId = (f.optB64('thfangtiId') ?? '').trim() === '' ? undefined : ownCourse(ctx, s.shopId, f, 'thfangtiId')
  return ok({ listFangtiProduct: courseProducts(ctx, s.shopId, language, courseId) })
}

function deleteFangti(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'none')
  deleteCourse(ctx, ownCourse(ctx, s.shopId, f, 'th_fangtiId'))
  return ok()
}

function deleteFangtiProduct(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'none')
  const courseId = ownCourse(ctx, s.shopId, f, 'thfangtiId')
  removeCourseProduct(ctx, courseId, idNumber(f.b64('productID'), 'productID'))
  return ok()
}

function insertFangti(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  const name = f.plain('th_fangtiName')
  if (name.length > 40) refuse(Code.badInput, 'th_fangtiName is too long')
  const id = createCourse(ctx, s.shopId, {
    name,
    minutes: minutes(f.b64('th_fangtiTime'), 'th_fangtiTime'),
    price: wholeNumber(f.b64('th_fangtiPrice'), 'th_fangtiPrice'),
    sortId: optionalNumber(f, 'sortId', 20),
  })
  return ok({ thfangtiId: id })
}

/** Changes a course's time limit and price; its name stays as first set. */
function updatefangti(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'none')
  const courseId = ownCourse(ctx, s.shopId, f, 'thfangtiId')
  changeCourse(ctx, courseId, {
    minutes: minutes(f.b64('thfangtiTime'), 'thfangtiTime'),
    price: wholeNumber(f.b64('thfangtiPrice'), 'thfangtiPrice'),
  })
  return ok()
}

function insertFangtiDetail(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'none')
  const courseId = ownCourse(ctx, s.shopId, f, 'thfangtiId')
  const ids = idList(f.b64('arrproductID'), 'arrproductID')
  addCourseProducts(ctx, s.shopId, courseId, ids, optionalNumber(f, 'price', 0), optionalNumber(f, 'sortId', 20))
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
