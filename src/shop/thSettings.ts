/**
 * The course list: every course with its products, fetched anew each time
 * the screen opens. Deletions change the service and the rows on screen;
 * the list is not fetched again after them.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { sameId, textOf } from '../core/values'
import {
  ALL_COURSES,
  deleteFangti,
  deleteFangtiProduct,
  getFangtiList,
  getFangtiProductDetailList,
  type Course,
} from './requests'
import { productList } from './products'

/** The course list loads this long after the screen opens. */
export const LOAD_DELAY_MS = 10

export interface CourseProductRow {
  key: number
  productId: string
  name: string
}

export interface CourseRow {
  key: number
  id: string
  name: string
  /** The swipe row shows its "削除" action. */
  open: boolean
  course: Course
  products: CourseProductRow[]
}

const askToDelete = (name: string) => ({
  title: 'ヒント',
  message: `「${name}」を削除してよろしいですか？`,
  buttons: ['確認', '取消し'] as const,
})
const CONFIRM = 0

export function createCourseListScreen(app: App, life: ScreenLife) {
  const ui = app.platform.ui

  /**
   * Asks before deleting; `answered` runs as a job of its own with whether
   * "確認" was pressed, unless the screen was left meanwhile.
   */
  function ask(name: string, answered: (confirmed: boolean) => Promise<void> | void) {
    s.asking = true
    app.loop.when(ui.confirm(askToDelete(name)), async (index) => {
      s.asking = false
      if (life.shown) await answered(index === CONFIRM)
    })
  }

  const courseOf = (key: number) => s.courses.find((c) => c.key === key)

  const s = reactive({
    loaded: false,
    courses: [] as CourseRow[],
    /** A deletion dialog is open. */
    asking: false,

    /** "追加" */
    add() {
      app.nav.open('setThtitle', { type: '1' })
    },
    /** The edit icon of a course. */
    edit(key: number) {
      const row = courseOf(key)
      if (!row) return
      app.nav.open('setThtitle', {
        thfangtiId: row.id,
        thfangtiName: row.name,
        thfangtiTime: textOf(row.course.thfangtiTime),
        thfangtiPrice: textOf(row.course.thfangtiPrice),
        thfangtiLastTime: textOf(row.course.thfangtilastOrder),
        type: '2',
      })
    },
    /** The add-products icon of a course. */
    addProducts(key: number) {
      const row = courseOf(key)
      if (row) app.nav.open('addProductList', { thfangtiId: row.id, thfangtiName: row.name })
    },
    /** A course row was swiped open or closed. */
    swiped(key: number, open: boolean) {
      const row = courseOf(key)
      if (row) row.open = open
    },
    /** "削除" of a course row. */
    deleteCourse(key: number) {
      const row = courseOf(key)
      if (!row || s.asking) return
      // Its action was tapped, so the row is open, and stays so unless the user cancels.
      row.open = true
      ask(row.name, async (confirmed) => {
        if (!confirmed) {
          row.open = false
          return
        }
        if ((await deleteFangti(app, row.id)) === '0') {
          s.courses = s.courses.filter((c) => c !== row)
          ui.toast('修正成功')
        }
      })
    },
    /** The trash icon of a product row. */
    deleteProduct(courseKey: number, productKey: number) {
      const row = courseOf(courseKey)
      const product = row?.products.find((p) => p.key === productKey)
      if (!row || !product || s.asking) return
      ask(product.name, async (confirmed) => {
        if (!confirmed) return
        if ((await deleteFangtiProduct(app, product.productId, row.id)) === '0') {
          row.products = row.products.filter((p) => p !== product)
          ui.toast('修正成功')
        }
      })
    },
  })

  // Renews the stored product list for the product picker.
  app.loop.queue(() => productList(app))
  app.loop.after(LOAD_DELAY_MS, async () => {
    if (!life.shown) return
    app.loading.showLoading()
    const courses = await getFangtiList(app)
    const products = await getFangtiProductDetailList(app, ALL_COURSES)
    let productKey = 0
    s.courses = courses.map((course, key) => ({
      key,
      id: textOf(course.thfangtiId),
      name: textOf(course.fangtiLanguageValue),
      open: false,
      course,
      products: products
        .filter((p) => sameId(p.thfangtiId, course.thfangtiId))
        .map((p) => ({ key: productKey++, productId: textOf(p.productId), name: textOf(p.productLanguageValue) })),
    }))
    s.loaded = true
    app.loading.hideLoading()
  })
  return s
}
