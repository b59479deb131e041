/**
 * Changes one field of the shop at the service, and the same field of the
 * stored login reply once the service has taken it.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { failureNotice } from '../core/notices'
import { setLoginField } from '../core/login'
import { updateDetail } from './requests'

/** The shop field that each editor index changes, in the request and in the stored login reply. */
export const FIELD_OF_INDEX = [
  'regShopName',
  'regMobile',
  'regAddress',
  'firstName',
  'firstNameEn',
  'firstNameEmail',
] as const

export const ADDRESS_INDEX = '2'
export const ADDRESS_MAX_CHARS = 30
/** How long the success notice shows before the Shop tab opens again. */
export const RETURN_DELAY_MS = 1500

export interface UpdateInformationParams {
  title?: string
  updateName?: string
  index?: string
}

function fieldOf(index: string | undefined): (typeof FIELD_OF_INDEX)[number] | undefined {
  return index !== undefined && /^[0-5]$/.test(index) ? FIELD_OF_INDEX[Number(index)] : undefined
}

export function createUpdateInformationScreen(app: App, life: ScreenLife, params: UpdateInformationParams) {
  const s = reactive({
    title: '変更' + (params.title ?? ''),
    text: params.updateName ?? '',
    /** "完成" */
    async informationBtn() {
      const text = s.text
      if (params.index === ADDRESS_INDEX && Array.from(text).length > ADDRESS_MAX_CHARS) {
        app.platform.ui.notice('error', 'アドレスの長さが30を超える')
        return
      }
      const field = fieldOf(params.index)
      if (!field) return
      const outcome = await updateDetail(app, field, text)
      if (outcome.kind === 'ok') {
        setLoginField(app.store, field, text)
        app.platform.ui.notice('success', '修正しました')
        app.loop.after(RETURN_DELAY_MS, () => {
          if (life.shown) app.nav.open('tab.shop')
        })
      } else app.platform.ui.notice('error', failureNotice(outcome, '失敗しました'))
    },
  })
  return s
}
