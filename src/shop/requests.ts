/**
 * The shop's requests, each building its fields. Opening and closing, a
 * shop field and the product list answer the outcome. Those about the
 * all-you-can-eat courses ("放題") and their products are blocking; each
 * says what went wrong itself and gives its caller a plain result: a list
 * (empty on any failure) or "0" on success.
 */
import type { App } from '../core/app'
import { failureNotice, NET_ERROR, RECEIVE_FAILED } from '../core/notices'
import { b64, plain, type Outcome } from '../core/service'
import { entriesOf } from '../core/values'

/** Opens ("1") or closes ("0") the shop for business. */
export const updateBilled = (app: App, type: '0' | '1'): Promise<Outcome> =>
  app.service.blocking('updateBilled', ({ shopNumber, token }) => ({
    shopNumber: b64(shopNumber),
    token: plain(token),
    type: b64(type),
  }))

/** One shop field, by its request name, changed to the typed text. */
export const updateDetail = (app: App, field: string, text: string): Promise<Outcome> =>
  app.service.blocking('updateDetailUrl', ({ shopNumber, token }) => ({
    shopNumber: b64(shopNumber),
    [field]: plain(text),
    empId: b64(app.store.get('empid')),
    // Without it the service could not tell who may change this shop.
    token: plain(token),
  }))

/** The product list in the background: `handler` gets the outcome. */
export function getProductList(app: App, handler: (outcome: Outcome) => void | Promise<void>): void {
  app.service.background(
    'productListUrl',
    ({ shopNumber, token }) => ({ shopNumber: b64(shopNumber), token: plain(token), country: b64('JP') }),
    handler,
  )
}

export const SELL_CLEAR_REFUSED = '販売中止に変更失敗'

/** Marks products sold out ("1") or back on sale ("0"), in the background; only a failure is told. */
export function productSellClear(app: App, productIds: ReadonlyArray<string | number>, type: '0' | '1'): void {
  app.service.background(
    'productSellClearUrl',
    ({ shopNumber, token }) => ({
      shopNumber: b64(shopNumber),
      token: plain(token),
      productIDs: b64(JSON.stringify(productIds.map(String))),
      type: b64(type),
    }),
    (outcome) => {
      if (outcome.kind !== 'ok') app.platform.ui.notice('error', failureNotice(outcome, SELL_CLEAR_REFUSED))
    },
  )
}

/** One course in one language, as the course list carries it. */
export interface Course {
  languageCode?: unknown
  thfangtiId?: unknown
  fangtiLanguageValue?: unknown
  thfangtiPrice?: unknown
  thfangtiTime?: unknown
  thfangtilastOrder?: unknown
}

/** One product of one course. */
export interface CourseProduct {
  thfangtiId?: unknown
  productId?: unknown
  productLanguageValue?: unknown
}

/** Passed instead of a course id to ask for the products of every course. */
export const ALL_COURSES = ' '

/** The toast of a failed fetch or product change: its own text on a refusal, the network text otherwise. */
function toastFailure(app: App, outcome: Outcome): void {
  if (outcome.kind !== 'ok') app.platform.ui.toast(failureNotice(outcome, RECEIVE_FAILED))
}

const success = (outcome: Outcome): '0' | undefined => (outcome.kind === 'ok' ? '0' : undefined)

/** The shop's courses, the "JP" entries only, in reply order. */
export async function getFangtiList(app: App): Promise<Course[]> {
  const outcome = await app.service.blocking('getFangtiListUrl', ({ shopNumber, token }) => ({
    shopNumber: b64(shopNumber),
    token: plain(token),
  }))
  toastFailure(app, outcome)
  if (outcome.kind !== 'ok') return []
  return entriesOf<Course>(outcome.reply.returnMsg?.thfangtilanguageList).filter((c) => c.languageCode === 'JP')
}

/** The products of one course, or of every course for `ALL_COURSES`. */
export async function getFangtiProductDetailList(app: App, courseId: string): Promise<CourseProduct[]> {
  const outcome = await app.service.blocking('getFangtiProductDetailListUrl', ({ shopNumber, token }) => ({
    shopNumber: b64(shopNumber),
    token: plain(token),
    languageCode: b64('JP'),
    // For every course the field is left out, not sent empty.
    ...(courseId === ALL_COURSES ? {} : { thfangtiId: b64(courseId) }),
  }))
  toastFailure(app, outcome)
  return outcome.kind === 'ok' ? entriesOf<CourseProduct>(outcome.reply.returnMsg?.listFangtiProduct) : []
}

export async function deleteFangti(app: App, courseId: string): Promise<'0' | undefined> {
  const outcome = await app.service.blocking('deleteFangtiUrl', ({ token }) => ({
    token: plain(token),
    th_fangtiId: b64(courseId),
  }))
  if (outcome.kind !== 'ok') app.platform.ui.notice('error', NET_ERROR)
  return success(outcome)
}

export async function deleteFangtiProduct(app: App, productId: string, courseId: string): Promise<'0' | undefined> {
  const outcome = await app.service.blocking('deleteFangtiProductUrl', ({ token }) => ({
    token: plain(token),
    productID: b64(productId),
    thfangtiId: b64(courseId),
  }))
  toastFailure(app, outcome)
  return success(outcome)
}

/** What the course editor sends: the texts of its three fields. */
export interface CourseFields {
  name: string
  time: string
  price: string
}

/** Every course (and course product) the app adds goes in at this sort position. */
const SORT_POSITION = '20'

export async function insertFangti(app: App, course: CourseFields): Promise<'0' | undefined> {
  const outcome = await app.service.blocking('insertFangtiUrl', ({ shopNumber, token }) => ({
    shopNumber: b64(shopNumber),
    token: plain(token),
    th_fangtiName: plain(course.name),
    th_fangtiTime: b64(course.time),
    th_fangtiPrice: b64(course.price),
    sortId: b64(SORT_POSITION),
  }))
  if (outcome.kind !== 'ok') app.platform.ui.notice('error', NET_ERROR)
  return success(outcome)
}

export async function updateFangti(app: App, courseId: string, course: CourseFields): Promise<'0' | undefined> {
  const outcome = await app.service.blocking('updateFangtiUrl', ({ token }) => ({
    token: plain(token),
    thfangtiId: b64(courseId),
    thfangtiName: plain(course.name),
    thfangtiTime: b64(course.time),
    thfangtiPrice: b64(course.price),
  }))
  if (outcome.kind !== 'ok') app.platform.ui.notice('error', NET_ERROR)
  return success(outcome)
}

/** Puts the products into the course, at no extra price. */
export async function insertFangtiDetail(
  app: App,
  courseId: string,
  productIds: readonly string[],
): Promise<'0' | undefined> {
  const outcome = await app.service.blocking('insertFangtiDetailUrl', ({ token }) => ({
    token: plain(token),
    arrproductID: b64(JSON.stringify(productIds.map(String))),
    thfangtiId: b64(courseId),
    price: b64('0'),
    sortId: b64(SORT_POSITION),
  }))
  toastFailure(app, outcome)
  return success(outcome)
}
