/**
 * The printer's code page for Japanese text, as the print document names it
 * in `bluetoothCode`. Each builds its table from the platform's decoder on
 * its first use.
 */
import type { CodePage, CodePageName } from './encoder'
import { gbk } from './gbk'
import { shiftJis } from './shiftJis'

/** The document's `bluetoothCode`; anything but "gbk" is Shift_JIS, which sign-in stores when nothing was chosen. */
export const codePageName = (bluetoothCode: unknown): CodePageName => (bluetoothCode === 'gbk' ? 'gbk' : 'shift-jis')

export const codePageOf = (name: CodePageName): CodePage => (name === 'gbk' ? gbk : shiftJis)
