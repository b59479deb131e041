/**
 * The printer's code page for Japanese text, as the print document names it
 * in `bluetoothCode`. Each code page is a module of its own, loaded on first
 * use, so a bundle fetches only the encoder of the code page in use.
 */
import type { CodePage, CodePageName } from './encoder'

/** The document's `bluetoothCode`; anything but "gbk" is Shift_JIS, which sign-in stores when nothing was chosen. */
export const codePageName = (bluetoothCode: unknown): CodePageName => (bluetoothCode === 'gbk' ? 'gbk' : 'shift-jis')

const loaded = new Map<CodePageName, Promise<CodePage>>()

export function loadCodePage(name: CodePageName): Promise<CodePage> {
  let page = loaded.get(name)
  if (!page) {
    // One import() per code page: each becomes a chunk of its own.
    page = name === 'gbk' ? import('./gbk').then((m) => m.gbk) : import('./shiftJis').then((m) => m.shiftJis)
    page.catch(() => loaded.delete(name))
    loaded.set(name, page)
  }
  return page
}
