/**
 * A print document as it travels (JSON text), and the paper it is printed
 * on. Light, so the settings screen and the service read these without
 * loading the renderer.
 */
import { jsonObjectOf } from '../../core/format'

export type PaperWidth = '58mm' | '80mm'

export const PAPER_WIDTHS: readonly PaperWidth[] = ['58mm', '80mm']

/** A stored or asked-for paper width; 58 mm when there is none (or none known). */
export const paperWidthOf = (value: string | null | undefined): PaperWidth => (value === '80mm' ? '80mm' : '58mm')

/** A print document's JSON text read; null when it is not a JSON object. */
export const printDocumentOf = (text: string): Record<string, unknown> | null => jsonObjectOf(text)
