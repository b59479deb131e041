/**
 * The virtual printer's two pictures of a print document: the receipt as
 * the page draws it from the document's fields, and what an ESC/POS printer
 * would print from the app's renderer's bytes, read back by the ESC/POS
 * reader. Both take the fields the same way (`receiptView`). Every value is
 * escaped; only the QR code's SVG, which the QR library draws, goes in as
 * markup.
 */
import { readEscPos, receiptView, renderEscPos, type PaperWidth, type PrintedLine } from '../../escpos'
import { escapeHtml } from '../http/html'
import { qrSvg } from '../http/qr'

type Doc = Record<string, unknown>

const typeNames: Record<number, string> = {
  1: 'レシート',
  2: '卓上QRコード',
  3: '領収書',
  4: '受付伝票（お客様控え）',
  5: '受付伝票（店舗控え）',
  6: '放題卓上QRコード',
}

/** What the document is, for the caption beside it. */
export function documentKind(doc: Doc): string {
  const type = Number(doc.type)
  if (type === 5 && doc.title === undefined) return 'キッチン伝票'
  return typeNames[type] ?? `不明な種類 (${String(doc.type)})`
}

const rows = (pairs: [string, string][]) =>
  pairs.map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('')

/** The receipt drawn from the document's fields. */
export async function drawReceipt(doc: Doc): Promise<string> {
  const view = receiptView(doc)
  const parts: string[] = [`<h2>${escapeHtml(view.title)}</h2>`]
  if (view.givingVal) parts.push(`<p class="giving">${escapeHtml(view.givingVal)}</p>`)
  const { name, address, mobile } = view.shop
  parts.push(
    `<p class="shop"><strong>${escapeHtml(name)}</strong><br>${escapeHtml(address)}<br>${escapeHtml(mobile)}</p>`,
  )
  parts.push(`<table class="meta">${rows(view.details)}</table>`)
  if (view.lines) {
    const body = view.lines
      .map(
        (l) =>
          `<tr${l.voided ? ' class="void"' : ''}><td>${escapeHtml(l.name)}</td>` +
          `<td class="num">${escapeHtml(l.amount)}</td><td class="num">${escapeHtml(l.price)}</td></tr>`,
      )
      .join('')
    parts.push(`<table class="lines">${body}</table>`)
  }
  if (view.totals.length > 0) parts.push(`<table class="totals">${rows(view.totals)}</table>`)
  if (view.formal.length > 0) parts.push(`<p class="formal">${view.formal.map(escapeHtml).join('<br>')}</p>`)
  if (view.qrCode !== '') {
    parts.push(`<div class="qr">${await qrSvg(view.qrCode)}<p>${escapeHtml(view.qrCode)}</p></div>`)
  }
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
