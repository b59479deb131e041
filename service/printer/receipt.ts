/**
 * The virtual printer's two pictures of a print document: the receipt as
 * the page draws it from the document's view, and what an ESC/POS printer
 * would print from the app's renderer's bytes, read back by the ESC/POS
 * reader. Both take the same view (`receiptView`: the blocks each type
 * prints). Every value is escaped; only the QR code's SVG, which the QR
 * library draws, goes in as markup.
 */
import {
  documentName,
  readEscPos,
  receiptView,
  renderEscPos,
  type Block,
  type PaperWidth,
  type PrintedLine,
} from '../../escpos'
import { escapeHtml } from '../http/html'
import { qrSvg } from '../http/qr'

type Doc = Record<string, unknown>

/** What the document is, for the caption beside it. */
export const documentKind = (doc: Doc): string => documentName(doc)

const rows = (pairs: [string, string][]) =>
  pairs.map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('')

const lines = (text: string[]) =>
  text
    .filter((t) => t !== '')
    .map(escapeHtml)
    .join('<br>')

async function drawBlock(block: Block): Promise<string> {
  switch (block.kind) {
    case 'heading':
      return `<h2>${escapeHtml(block.text)}</h2>`
    case 'note':
      return `<p class="note${block.large ? ' large' : ''}">${escapeHtml(block.text)}</p>`
    case 'shop': {
      const name = block.name ? `<strong>${escapeHtml(block.name)}</strong>` : ''
      return `<p class="shop">${[name, lines([block.address, block.mobile])].filter((t) => t).join('<br>')}</p>`
    }
    case 'details':
      return `<table class="details">${rows(block.rows)}</table>`
    case 'items': {
      const head = `<tr><th>品名</th><th class="num">数量</th><th class="num">${escapeHtml(block.priceLabel)}</th></tr>`
      const body = block.lines
        .map(
          (l) =>
            `<tr${l.voided ? ' class="void"' : ''}><td>${escapeHtml(l.name + l.voided)}</td>` +
            `<td class="num">${escapeHtml(l.quantity)}</td><td class="num">${escapeHtml(l.price)}</td></tr>`,
        )
        .join('')
      return `<table class="lines">${head}${body}</table>`
    }
    case 'totals':
      return `<table class="totals">${rows(block.rows)}</table>`
    case 'amount':
      return `<p class="amount">${escapeHtml(block.label)}<br><strong>${escapeHtml(block.value)}</strong></p>`
    case 'qr':
      return `<div class="qr">${await qrSvg(block.payload)}<p>${escapeHtml(block.caption)}</p></div>`
    case 'rule':
      return '<hr>'
  }
}

/** The receipt drawn from the document's view, block by block as the printer prints it. */
export async function drawReceipt(doc: Doc): Promise<string> {
  const parts: string[] = []
  for (const block of receiptView(doc).blocks) parts.push(await drawBlock(block))
  return `<div class="paper">${parts.join('\n')}</div>`
}

/** A double-byte character takes two columns on the paper; it is drawn as wide. */
const isWide = (char: string) => {
  const code = char.codePointAt(0) as number
  return code > 0xff && !(code >= 0xff61 && code <= 0xff9f)
}

function drawLine(line: PrintedLine): string {
  const text = Array.from(line.text, (char) =>
    isWide(char) ? `<span class="wide">${escapeHtml(char)}</span>` : escapeHtml(char),
  ).join('')
  const classes = [`line`, `align-${line.align}`, `size-${Math.min(line.width, 4)}x${Math.min(line.height, 4)}`]
  if (line.bold) classes.push('bold')
  return `<div class="${classes.join(' ')}">${text}</div>`
}

/** What the printer prints from the renderer's bytes, on paper of the given width. */
export async function drawPrint(doc: Doc, paperWidth: PaperWidth): Promise<string> {
  const bytes = await renderEscPos(doc, { paperWidth })
  const readout = readEscPos(bytes)
  const parts: string[] = []
  for (const item of readout.items) {
    if (item.kind === 'text') parts.push(drawLine(item))
    else if (item.kind === 'qr') parts.push(`<div class="qr align-${item.align}">${await qrSvg(item.payload)}</div>`)
    else parts.push(`<div class="cut">${item.partial ? 'パーシャルカット' : 'フルカット'}</div>`)
  }
  if (readout.unknown.length > 0) {
    parts.push(`<p class="unknown">読めないコマンド: ${escapeHtml(readout.unknown.join(', '))}</p>`)
  }
  return `<div class="print paper-${paperWidth}">${parts.join('\n')}<p class="bytes">${bytes.length} バイト</p></div>`
}
