/**
 * ESC/POS for receipt printers: a print document rendered as the bytes a
 * printer prints, and those bytes read back. Free of browser APIs and of the
 * app's screens, so the reference service renders with the same code.
 */
import { codePageName, loadCodePage } from './codePage'
import { renderDocument, type PrintDocument, type RenderOptions } from './render'

export type { CodePageName } from './codePage'
export { STATUS_OFFLINE, statusRequest } from './commands'
export { PAPER } from './paper'
export { PAPER_WIDTHS, paperWidthOf, printDocumentOf, type PaperWidth } from './document'
export { receiptView } from './render'
export { readEscPos, type PrintedLine, type Readout } from './reader'

/** The document as ESC/POS bytes, in the code page its `bluetoothCode` names (loaded on first use). */
export async function renderEscPos(doc: PrintDocument, options: RenderOptions = {}): Promise<Uint8Array> {
  return renderDocument(doc, await loadCodePage(codePageName(doc.bluetoothCode)), options)
}
