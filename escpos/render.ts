/**
 * A print document laid out for a receipt printer: its view's blocks
 * (view.ts) in the printer's columns, then the cut.
 */
import { codePageName, codePageOf } from './codePage'
import type { CodePage } from './encoder'
import { paperWidthOf, type PaperWidth } from './document'
import { Paper } from './paper'
import { ITEM_HEADER, receiptView, type Block, type PrintDocument } from './view'

export interface RenderOptions {
  /** The paper in the printer: 32 columns on 58 mm, 48 on 80 mm. 58 mm unless given. */
  paperWidth?: PaperWidth
}

export const TOO_LONG_FOR_QR = '（QRコードにできない長さです）'

function centred(paper: Paper, text: string, bold = false): void {
  if (text !== '') paper.text(text, { align: 'center', bold })
}

function print(paper: Paper, block: Block): void {
  switch (block.kind) {
    case 'heading':
      return paper.text(block.text, { align: 'center', scale: 2, bold: true })
    case 'note':
      return paper.text(block.text, { align: 'center', scale: block.large ? 2 : 1, bold: block.large })
    case 'shop':
      centred(paper, block.name, true)
      centred(paper, block.address)
      return centred(paper, block.mobile)
    case 'details':
    case 'totals':
      for (const [label, value] of block.rows) paper.columnsLine(label, value)
      return
    case 'items':
      return paper.items(
        { ...ITEM_HEADER, price: block.priceLabel },
        block.lines.map((line) => ({ name: line.name + line.voided, quantity: line.quantity, price: line.price })),
      )
    case 'amount':
      centred(paper, block.label)
      return paper.text(block.value, { align: 'center', scale: 2, bold: true })
    case 'qr':
      paper.blank()
      if (!paper.qr(block.payload)) {
        centred(paper, TOO_LONG_FOR_QR)
        centred(paper, block.payload)
      }
      return centred(paper, block.caption)
    case 'rule':
      return paper.rule()
  }
}

export function renderDocument(doc: PrintDocument, codePage: CodePage, options: RenderOptions = {}): Uint8Array {
  const paper = new Paper(codePage, paperWidthOf(options.paperWidth))
  for (const block of receiptView(doc).blocks) print(paper, block)
  return paper.finish()
}

/** The document as ESC/POS bytes, in the code page its `bluetoothCode` names. */
export function renderInItsCodePage(doc: PrintDocument, options: RenderOptions = {}): Uint8Array {
  return renderDocument(doc, codePageOf(codePageName(doc.bluetoothCode)), options)
}
