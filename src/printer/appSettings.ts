/**
 * The `appSettings` screen: the code page the printer is told to use for
 * Japanese text. A choice is stored at once and counts from the next print.
 */
import { reactive } from 'vue'
import type { App } from '../core/app'

export const CODE_PAGES = [
  { text: '日本語コード gbk', value: 'gbk' },
  { text: '日本語コード shift-jis', value: 'shift-jis' },
] as const

export type CodePage = (typeof CODE_PAGES)[number]['value']

const isCodePage = (value: string): value is CodePage => CODE_PAGES.some((page) => page.value === value)

export function createAppSettingsScreen(app: App) {
  const s = reactive({
    options: CODE_PAGES,
    /** Shown chosen; shift-jis when nothing is stored, without writing it. */
    chosen: app.store.get('bluetoothCode') ?? 'shift-jis',
    choose,
  })

  function choose(value: string): void {
    if (!isCodePage(value)) return
    app.store.set('bluetoothCode', value)
    s.chosen = value
  }

  return s
}
