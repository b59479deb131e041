/**
 * The course editor: adds a course (`type` 1) or changes the price and time
 * limit of an existing one (any other `type`; the name is fixed once set).
 * What was typed is checked and sent as typed: nothing is trimmed.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { insertFangti, updateFangti, type CourseFields } from './requests'

export interface SetThtitleParams {
  type?: string
  thfangtiId?: string
  thfangtiName?: string
  thfangtiPrice?: string
  thfangtiTime?: string
  /** Received with the course; neither shown nor sent. */
  thfangtiLastTime?: string
}

export const NAME_MAX_CHARS = 10
export const TIME_MIN = 1
export const TIME_MAX = 999

// A number as a number field accepts it: digits, an optional fraction and exponent.
const NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/

/** A number field's value: what was typed when it is a number, the empty text otherwise. */
export function numberValue(typed: string): string {
  return NUMBER.test(typed) ? typed : ''
}

/** The first check that fails, as its toast; none when the course may be sent. */
export function courseProblem(course: CourseFields, adding: boolean): string | undefined {
  if (course.name === '') return '名称を入力してください'
  if (adding && Array.from(course.name).length > NAME_MAX_CHARS) return '１０文字以内入力ください'
  if (course.price === '') return '価格を入力してください'
  if (course.time === '') return '制限時間を入力してください'
  const minutes = Number(course.time)
  if (minutes < TIME_MIN || minutes > TIME_MAX) return '1〜999の数字をご入力ください'
  return undefined
}

export function createCourseEditorScreen(app: App, life: ScreenLife, params: SetThtitleParams) {
  const ui = app.platform.ui
  /** Set once a save went through: taps queued behind it find nothing to do. */
  let saved = false

  const typed = (): CourseFields => ({ name: s.name, price: numberValue(s.price), time: numberValue(s.time) })

  /** Checks, then sends under the overlay; true once the service took it. */
  async function save(adding: boolean, send: (course: CourseFields) => Promise<'0' | undefined>): Promise<boolean> {
    const course = typed()
    const problem = courseProblem(course, adding)
    if (problem) {
      ui.toast(problem)
      return false
    }
    app.loading.showLoading()
    const result = await send(course)
    app.loading.hideLoading()
    return result === '0'
  }

  const s = reactive({
    /** "新規を保存" is offered; otherwise "修正を保存". */
    adding: params.type === '1',
    nameDisabled: params.type === '2',
    name: params.thfangtiName ?? '',
    /** The typed texts of the two number fields. */
    price: params.thfangtiPrice ?? '',
    time: params.thfangtiTime ?? '',

    /** "新規を保存" */
    async addSave() {
      if (!s.adding || saved || !life.shown) return
      if (!(await save(true, (course) => insertFangti(app, course)))) return
      saved = true
      ui.toast('追加成功')
      app.nav.open('thSettings', { updateState: '1' })
    },
    /** "修正を保存" */
    async updateSave() {
      if (s.adding || saved || !life.shown) return
      if (!(await save(false, (course) => updateFangti(app, params.thfangtiId ?? '', course)))) return
      saved = true
      ui.toast('修正成功')
      app.nav.open('thSettings', { updateState: '2' })
    },
  })
  return s
}
