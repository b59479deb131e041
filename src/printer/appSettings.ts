/**
 * The `appSettings` screen: the code page the printer is told to use for
 * Japanese text, the width of the paper in a Bluetooth printer, and the
 * switches of the call alerts and the screen. A choice is stored at once and
 * counts from the next print, call or showing. Under them, the app's build.
 */
import { reactive } from 'vue'
import type { App } from '../core/app'
import { switchOn, type SwitchKey } from '../core/store'
import { PAPER_WIDTHS, paperWidthOf } from './printBytes'

export const CODE_PAGES = [
  { text: '日本語コード gbk', value: 'gbk' },
  { text: '日本語コード shift-jis', value: 'shift-jis' },
] as const

export type CodePage = (typeof CODE_PAGES)[number]['value']

const isCodePage = (value: string): value is CodePage => CODE_PAGES.some((page) => page.value === value)

export const SWITCHES = [
  { text: '呼出し音を繰り返す', key: 'repeatAlert' },
  { text: '画面を常にオンにする', key: 'keepAwake' },
] as const satisfies readonly { text: string; key: SwitchKey }[]

export function createAppSettingsScreen(app: App) {
  const s = reactive({
    options: CODE_PAGES,
    /** Shown chosen; shift-jis when nothing is stored, without writing it. */
    chosen: app.store.get('bluetoothCode') ?? 'shift-jis',
    paperWidths: PAPER_WIDTHS.map((width) => ({ text: width, value: width })),
    /** Shown chosen; 58mm when nothing is stored, without writing it. */
    paperWidth: paperWidthOf(app.store.get('paperWidth')),
    switches: SWITCHES,
    /** Each switch as shown: on unless "0" is stored. */
    on: Object.fromEntries(SWITCHES.map(({ key }) => [key, switchOn(app.store, key)])) as Record<SwitchKey, boolean>,
    /** Which build runs, for whoever helps the shop: the package version and the commit. */
    version: `バージョン ${app.version}`,
    choose,
    choosePaper,
    toggle,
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

  function toggle(key: SwitchKey, on: boolean): void {
    app.store.set(key, on ? '1' : '0')
    s.on[key] = on
    if (key === 'keepAwake') app.screenAwake.update()
  }

  return s
}
