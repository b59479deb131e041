/**
 * A print document laid out for a receipt printer: its view (view.ts) in
 * the printer's columns, the QR code with its address under it, then the
 * cut.
 */
import { codePageName, loadCodePage } from './codePage'
import type { CodePage } from './encoder'
import { paperWidthOf, type PaperWidth } from './document'
import { Paper } from './paper'
import { receiptView, type PrintDocument, type ReceiptLine } from './view'

export interface RenderOptions {
  /** The paper in the printer: 32 columns on 58 mm, 48 on 80 mm. 58 mm unless given. */
  paperWidth?: PaperWidth
}

const TOO_LONG_FOR_QR = '（QRコードにできない長さです）'

function printLine(paper: Paper, line: ReceiptLine): void {
  // Quantities and amounts keep their columns from line to line.
  const figures =
    line.amount === '' && line.price === '' ? '' : paper.padStart(line.amount, 4) + paper.padStart(line.price, 11)
  paper.columnsLine(line.name + line.voided, figures)
}

function centred(paper: Paper, text: string, bold = false): void {
  if (text !== '') paper.text(text, { align: 'center', bold })
}

export function renderDocument(doc: PrintDocument, codePage: CodePage, options: RenderOptions = {}): Uint8Array {
  const view = receiptView(doc)
  const paper = new Paper(codePage, paperWidthOf(options.paperWidth))
  if (view.title !== '') paper.text(view.title, { align: 'center', scale: 2, bold: true })
  centred(paper, view.givingVal)
  centred(paper, view.shop.name, true)
  centred(paper, view.shop.address)
  centred(paper, view.shop.mobile)
  paper.rule()
  for (const [label, value] of view.details) paper.columnsLine(label, value)
  if (view.lines) {
    paper.rule()
    for (const line of view.lines) printLine(paper, line)
    paper.rule()
  }
  for (const [label, value] of view.totals) paper.columnsLine(label, value)
  if (view.formal.length > 0) paper.blank()
  for (const text of view.formal) centred(paper, text)
  if (view.qrCode !== '') {
    paper.blank()
    if (!paper.qr(view.qrCode)) centred(paper, TOO_LONG_FOR_QR)
    paper.text(view.qrCode, { align: 'center' })
  }
  return paper.finish()
}

/** The document as ESC/POS bytes, in the code page its `bluetoothCode` names (loaded on first use). */
export async function renderInItsCodePage(doc: PrintDocument, options: RenderOptions = {}): Promise<Uint8Array> {
  return renderDocument(doc, await loadCodePage(codePageName(doc.bluetoothCode)), options)
}
