/**
 * Draws a print document as the receipt printer would print it, chosen by
 * its `type`: receipts and formal receipts from an order or a bill, table
 * QR codes, and order tickets. Every value is escaped; only the QR code's
 * SVG, which the QR library draws, goes in as markup.
 */
import { escapeHtml } from '../http/html'
import { qrSvg } from '../http/qr'

type Doc = Record<string, unknown>

const asDoc = (v: unknown): Doc | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Doc) : undefined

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
  return typeNames[type] ?? `不明な種類 (${escapeHtml(doc.type)})`
}

const yen = (v: unknown) => {
  if (v === null || v === undefined || v === '') return ''
  const text = String(v)
  return '¥ ' + (/^-?\d+(\.\d+)?$/.test(text) ? text.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : text)
}

interface Line {
  name: unknown
  amount: unknown
  price: unknown
  state: unknown
}

function lines(doc: Doc): Line[] {
  const list = Array.isArray(doc.orderDetailList)
    ? doc.orderDetailList
    : Array.isArray(doc.products)
      ? doc.products
      : []
  return list.map((raw) => {
    const l = asDoc(raw) ?? {}
    return {
      name: l.productName ?? l.productType,
      amount: l.amount ?? l.chargeAmount,
      price: l.price ?? l.productPrice,
      state: l.orderState ?? l.chequeState ?? l.productCode,
    }
  })
}

const row = (label: string, value: unknown) =>
  value === undefined || value === null || value === '' ? '' : `<tr><th>${label}</th><td>${escapeHtml(value)}</td></tr>`

export async function renderReceipt(doc: Doc): Promise<string> {
  const type = Number(doc.type)
  const shop = asDoc(doc.shop) ?? {}
  const receipt = asDoc(doc.receipt) ?? {}
  const isTableCode = type === 2 || type === 6
  const title = doc.title ?? (type === 5 ? 'キッチン伝票' : isTableCode ? typeNames[type] : '')
  const parts: string[] = [`<h2>${escapeHtml(title)}</h2>`]
  if (doc.givingVal) parts.push(`<p class="giving">${escapeHtml(doc.givingVal)}</p>`)
  parts.push(
    `<p class="shop"><strong>${escapeHtml(doc.shopName ?? shop.shopName)}</strong><br>` +
      `${escapeHtml(doc.address ?? shop.address)}<br>${escapeHtml(doc.mobile ?? shop.mobile)}</p>`,
  )
  parts.push(
    '<table class="meta">' +
      row('テーブル', doc.tableCode) +
      row('伝票番号', doc.orderId ?? receipt.orderId) +
      row('日時', receipt.cashTime ?? doc.cashTime ?? doc.orderStartTime) +
      '</table>',
  )
  if (!isTableCode) {
    const body = lines(doc)
      .map((l) => {
        const cancelled = l.state === '003' || l.state === '005'
        return (
          `<tr${cancelled ? ' class="void"' : ''}><td>${escapeHtml(l.name)}</td>` +
          `<td class="num">× ${escapeHtml(l.amount)}</td><td class="num">${escapeHtml(yen(l.price))}</td></tr>`
        )
      })
      .join('')
    parts.push(`<table class="lines">${body}</table>`)
    parts.push(
      '<table class="totals">' +
        row('合計', yen(doc.receivableTotal ?? receipt.receivableTotal)) +
        row('税込み', yen(doc.afterTaxTotal)) +
        row('お支払い', yen(doc.totalMoney)) +
        row('税区分', doc.taxType) +
        '</table>',
    )
  }
  if (type === 3) parts.push('<p class="formal">但し お食事代として<br>上記正に領収いたしました</p>')
  if (typeof doc.qrCode === 'string' && doc.qrCode !== '') {
    parts.push(`<div class="qr">${await qrSvg(doc.qrCode)}<p>${escapeHtml(doc.qrCode)}</p></div>`)
  }
  return `<div class="paper">${parts.join('\n')}</div>`
}
