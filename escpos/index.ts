/**
 * ESC/POS for receipt printers: a print document rendered as the bytes a
 * printer prints, and those bytes read back. Free of browser APIs and of the
 * app's screens, so the reference service renders with the same code.
 */
import type { RenderOptions } from './render'
import type { PrintDocument } from './view'

export type { CodePageName } from './encoder'
export { STATUS_OFFLINE, statusRequest } from './commands'
export { PAPER, PAPER_WIDTHS, paperWidthOf, printDocumentOf, type PaperWidth } from './document'
export { documentName, receiptView, type Block, type ReceiptLine, type ReceiptView } from './view'
export { readEscPos, type PrintedLine, type Readout } from './reader'

/**
 * The document as ESC/POS bytes, in the code page its `bluetoothCode` names. The renderer (with its QR code
 * library) loads on the first print, so importing this folder weighs little.
 */
export async function renderEscPos(doc: PrintDocument, options: RenderOptions = {}): Promise<Uint8Array> {
  const { renderInItsCodePage } = await import('./render')
  return renderInItsCodePage(doc, options)
}
