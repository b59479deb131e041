/**
 * A print document's JSON text as the ESC/POS bytes a receipt printer
 * prints, on the paper chosen on the settings screen. The renderer and its
 * code page are loaded on the first print, so they weigh nothing on start-up.
 */
import { printDocumentOf, renderEscPos, type PaperWidth } from '../../escpos'

export { PAPER_WIDTHS, paperWidthOf } from '../../escpos'

export async function escPosBytes(text: string, paperWidth: PaperWidth): Promise<Uint8Array> {
  const doc = printDocumentOf(text)
  if (!doc) throw new Error('a print document is a JSON object')
  return renderEscPos(doc, { paperWidth })
}
