/**
 * The monthly sales mail: a summary by day in the text and every bill as a
 * CSV attachment. Mails are kept in the outbox (a table, and an .eml file
 * per mail when the service has a data folder); nothing leaves the machine.
 * The files hold a shop's sales: the folder is the service's user's alone
 * (0700), each file too (0600), and a file appears only once it is whole.
 */
import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context'
import { localDateTime } from '../clock'
import { monthSales, type MonthBill } from '../model/sales'
import { shopById } from '../model/shops'
import { buildEml } from './mime'

const yen = (n: number) => '¥ ' + String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

const stateText: Record<string, string> = { '002': '会計済', '003': '掛け支払', '004': '返金済' }
const wayText: Record<string, string> = { cash: '現金等', qr: 'QRコード決済' }

const received = (b: MonthBill) => (b.state === '004' ? 0 : (b.actuallyTotal ?? 0))

function summaryText(shopName: string, month: string, bills: MonthBill[], quick: { day: string; amount: number }[]) {
  const days = [...new Set([...bills.map((b) => b.day), ...quick.map((q) => q.day)])].sort()
  const billTotal = bills.reduce((sum, b) => sum + received(b), 0)
  const quickTotal = quick.reduce((sum, q) => sum + q.amount, 0)
  const refunded = bills.filter((b) => b.state === '004')
  const lines = [
    `${shopName} ${month} の売上データです。`,
    '',
    `会計済伝票: ${bills.length - refunded.length} 件  ${yen(billTotal)}`,
    `返金: ${refunded.length} 件  ${yen(refunded.reduce((sum, b) => sum + (b.actuallyTotal ?? 0), 0))}`,
    `クイックお会計: ${quick.length} 件  ${yen(quickTotal)}`,
    `売上合計: ${yen(billTotal + quickTotal)}`,
    '',
    '日別:',
    ...(days.length === 0 ? ['（この月の売上はありません）'] : []),
    ...days.map((day) => {
      const dayBills = bills.filter((b) => b.day === day)
      const dayQuick = quick.filter((q) => q.day === day)
      const sum = dayBills.reduce((s, b) => s + received(b), 0) + dayQuick.reduce((s, q) => s + q.amount, 0)
      return `${day}  伝票 ${dayBills.length} 件  クイック ${dayQuick.length} 件  ${yen(sum)}`
    }),
    '',
    '伝票の明細は添付の CSV ファイルをご覧ください。',
  ]
  return lines.join('\n') + '\n'
}

const csvCell = (v: string | number | null) => {
  const text = v === null ? '' : String(v)
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

function billsCsv(bills: MonthBill[]): string {
  const header = ['伝票ID', '営業日', '会計時間', 'テーブル', '状態', '支払方法', '予定金額', '実績金額']
  const rows = bills.map((b) => [
    b.receiptId,
    b.day,
    b.cashTime,
    b.tableCode,
    stateText[b.state] ?? b.state,
    wayText[b.payWay] ?? b.payWay,
    b.afterTaxTotal,
    b.actuallyTotal,
  ])
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

/** Composes the mail and keeps it in the outbox; returns its outbox id. */
export function sendMonthlyMail(ctx: Ctx, shopId: number, month: string, mailTo: string): number {
  const shop = shopById(ctx, shopId)
  const { bills, quick } = monthSales(ctx, shopId, month)
  const subject = `【Servola】${shop.name} ${month} 月次売上データ`
  const text = summaryText(shop.name, month, bills, quick)
  const eml = buildEml({
    from: 'Servola <no-reply@servola.invalid>',
    to: mailTo,
    subject,
    date: ctx.now(),
    text,
    attachment: { fileName: `sales-${month}.csv`, contentType: 'text/csv', content: billsCsv(bills) },
  })
  const id = Number(
    ctx.db
      .prepare(
        'INSERT INTO outbox (shop_id, mail_to, month, subject, body_text, eml, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(shopId, mailTo, month, subject, text, eml, localDateTime(ctx)).lastInsertRowid,
  )
  if (ctx.outboxDir) {
    // The file name is built from our own id and the checked month only.
    const fileName = `${String(id).padStart(6, '0')}-${shop.id}-${month}.eml`
    writePrivately(ctx.outboxDir, fileName, eml)
    ctx.db.prepare('UPDATE outbox SET file_name = ? WHERE id = ?').run(fileName, id)
  }
  return id
}

/** Writes the file under a name of its own and renames it once complete: a failed write leaves nothing. */
function writePrivately(dir: string, fileName: string, content: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  // A folder made by an earlier version may be readable by others.
  chmodSync(dir, 0o700)
  const partial = join(dir, `.${fileName}.partial`)
  try {
    writeFileSync(partial, content, { mode: 0o600 })
    renameSync(partial, join(dir, fileName))
  } catch (e) {
    rmSync(partial, { force: true })
    throw e
  }
}

/** The outbox, newest first, for tests and for a look at what would have been sent. */
export function listOutbox(ctx: Ctx) {
  return (
    ctx.db
      .prepare(
        `SELECT o.id, s.shop_number, o.mail_to, o.month, o.subject, o.body_text, o.eml, o.file_name, o.created_at
         FROM outbox o JOIN shops s ON s.id = o.shop_id ORDER BY o.id DESC`,
      )
      .all() as {
      id: number
      shop_number: string
      mail_to: string
      month: string
      subject: string
      body_text: string
      eml: string
      file_name: string | null
      created_at: string
    }[]
  ).map((m) => ({
    id: m.id,
    shopNumber: m.shop_number,
    to: m.mail_to,
    month: m.month,
    subject: m.subject,
    text: m.body_text,
    eml: m.eml,
    file: m.file_name,
    createdAt: m.created_at,
  }))
}
