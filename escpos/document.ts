/**
 * A print document as it travels (JSON text), and the paper it is printed
 * on. Light, so the settings screen and the service read these without
 * loading the renderer.
 */
import { isRecord } from './values'

export type PaperWidth = '58mm' | '80mm'

export const PAPER_WIDTHS: readonly PaperWidth[] = ['58mm', '80mm']

/** Columns of the standard font (12 dots) and dots across the print area at 203 dpi. */
export const PAPER: Record<PaperWidth, { columns: number; dots: number; qrModule: number }> = {
  '58mm': { columns: 32, dots: 384, qrModule: 6 },
  '80mm': { columns: 48, dots: 576, qrModule: 8 },
}

/** A stored or asked-for paper width; 58 mm when there is none (or none known). */
export const paperWidthOf = (value: string | null | undefined): PaperWidth => (value === '80mm' ? '80mm' : '58mm')

/** A print document's JSON text read; null when it is not a JSON object (a list, a number, no JSON at all). */
export function printDocumentOf(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}
