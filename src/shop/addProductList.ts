/**
 * The product picker: every product of the stored product list, ticked when
 * it is already in the course. Saving sends every ticked product, old and
 * new; a product is taken out of a course on the course list instead.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { sameId, textOf } from '../core/values'
import { getFangtiProductDetailList, insertFangtiDetail } from './requests'
import { storedProductList } from './products'

export interface AddProductListParams {
  thfangtiId?: string
  thfangtiName?: string
}

export interface PickRow {
  key: number
  id: string
  name: string
  ticked: boolean
}

export function createProductPickerScreen(app: App, life: ScreenLife, params: AddProductListParams) {
  const courseId = params.thfangtiId ?? ''
  let saved = false

  const s = reactive({
    courseName: params.thfangtiName ?? '',
    loaded: false,
    rows: [] as PickRow[],

    /** A product's check box. */
    tick(key: number, ticked: boolean) {
      const row = s.rows.find((r) => r.key === key)
      if (row) row.ticked = ticked
    },
    /** "保存" */
    async submitList() {
      if (!s.loaded || saved || !life.shown) return
      const ids = s.rows.filter((r) => r.ticked).map((r) => r.id)
      if (ids.length === 0) {
        app.platform.ui.toast('お料理を選択してください')
        return
      }
      if ((await insertFangtiDetail(app, courseId, ids)) !== '0') return
      saved = true
      app.platform.ui.toast('成功')
      app.nav.open('thSettings')
    },
  })

  app.loop.queue(async () => {
    const inCourse = await getFangtiProductDetailList(app, courseId)
    const products = storedProductList(app).products
    const rows = products.map((p, key) => ({
      key,
      id: textOf(p.productID),
      name: textOf(p.productName),
      ticked: false,
    }))
    // Each course product ticks the first product of the same id.
    for (const cp of inCourse) {
      const first = products.findIndex((p) => sameId(p.productID, cp.productId))
      if (first >= 0) rows[first].ticked = true
    }
    s.rows = rows
    s.loaded = true
  })
  return s
}
