/**
 * A print document's JSON text as the ESC/POS bytes a receipt printer
 * prints, on the paper chosen on the settings screen. The renderer and its
 * code page are loaded on the first print, so they weigh nothing on start-up.
 */
import type { PaperWidth } from './escpos'

export const PAPER_WIDTHS: readonly PaperWidth[] = ['58mm', '80mm']

/** The stored `paperWidth`; 58 mm when nothing (or nothing known) is stored. */
export const paperWidthOf = (stored: string | null | undefined): PaperWidth => (stored === '80mm' ? '80mm' : '58mm')

export async function escPosBytes(text: string, paperWidth: PaperWidth): Promise<Uint8Array> {
  const { renderEscPos } = await import('./escpos')
  const doc: unknown = JSON.parse(text)
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc))
    throw new Error('a print document is a JSON object')
  return renderEscPos(doc as Record<string, unknown>, { paperWidth })
}
