/**
 * The `appSettings` screen: the code page the printer is told to use for
 * Japanese text, and the width of the paper in a Bluetooth printer. A
 * choice is stored at once and counts from the next print.
 */
import { reactive } from 'vue'
import type { App } from '../core/app'
import { PAPER_WIDTHS, paperWidthOf } from './printBytes'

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
    paperWidths: PAPER_WIDTHS.map((width) => ({ text: width, value: width })),
    /** Shown chosen; 58mm when nothing is stored, without writing it. */
    paperWidth: paperWidthOf(app.store.get('paperWidth')),
    choose,
    choosePaper,
  })

  function choose(value: string): void {
    if (!isCodePage(value)) return
    app.store.set('bluetoothCode', value)
    s.chosen = value
  }

  function choosePaper(value: string): void {
    const width = PAPER_WIDTHS.find((w) => w === value)
    if (!width) return
    app.store.set('paperWidth', width)
    s.paperWidth = width
  }

  return s
}
