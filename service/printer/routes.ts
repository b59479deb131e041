/**
 * The virtual receipt printer. POST /printer takes one print text as it
 * comes and keeps it; GET /printer shows what it received, newest first,
 * each document drawn as a receipt, beside what an ESC/POS printer would
 * print from it and its raw text, and reloads itself when something new
 * arrives. GET /printer/documents.json gives the same to programs and tests.
 *
 * The receipts are the shop's: only the app's own origin may post from
 * another origin, and no other origin may read them.
 */
import type { Context, Hono, Next } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { readFileSync } from 'node:fs'
import { PAPER_WIDTHS, paperWidthOf, type PaperWidth } from '../../escpos'
import type { Ctx } from '../context'
import { escapeHtml, pageHeaders } from '../http/html'
import type { AppEnv } from '../http/env'
import { documentKind, drawPrint, drawReceipt } from './receipt'
import { addPrintJob, latestPrintJobId, listPrintJobs, type PrintJob } from './store'

/** A print document is a few kilobytes; a longer text is refused. */
export const maxPrintBytes = 64 * 1024
/** The page shows the newest documents up to this many, and stops adding once this long. */
export const pageDocuments = 50
export const maxPageChars = 2 * 1024 * 1024
/** One document's part of the page, and of its raw text shown. */
const maxJobChars = 256 * 1024
const maxRawChars = 8 * 1024

const asset = (name: string) => readFileSync(new URL(`./static/${name}`, import.meta.url), 'utf8')

const failed = (what: string) => `<div class="paper failed"><p>${what}</p></div>`

/** One picture of a document; a document that cannot be drawn shows a short note in its place. */
async function picture(draw: () => Promise<string>, what: string): Promise<string> {
  try {
    const html = await draw()
    return html.length > maxJobChars ? failed(`${what}は大きすぎて表示できません`) : html
  } catch {
    return failed(`${what}を描けませんでした`)
  }
}

function rawText(job: PrintJob): string {
  const text = job.document ? JSON.stringify(job.document, null, 2) : job.text
  return text.length > maxRawChars ? `${text.slice(0, maxRawChars)}\n…（以下省略、全 ${text.length} 文字）` : text
}

async function jobHtml(job: PrintJob, paperWidth: PaperWidth): Promise<string> {
  const doc = job.document
  const pictures = doc
    ? (await picture(() => drawReceipt(doc), 'この印刷データ')) +
      (await picture(() => drawPrint(doc, paperWidth), 'ESC/POS の印刷'))
    : failed('JSON として読めない印刷データです')
  return `<article class="job">
  ${pictures}
  <aside>
    <p><strong>#${job.id}</strong> ${escapeHtml(job.receivedAt)}</p>
    <p>${doc ? escapeHtml(documentKind(doc)) : ''} / type ${escapeHtml(doc?.type)} / コードページ ${escapeHtml(doc?.bluetoothCode ?? '—')}</p>
    <pre>${escapeHtml(rawText(job))}</pre>
  </aside>
</article>`
}

async function jobsHtml(ctx: Ctx, paperWidth: PaperWidth): Promise<string> {
  const jobs = await listPrintJobs(ctx, pageDocuments)
  if (jobs.length === 0) return '<p class="empty">まだ何も印刷されていません。</p>'
  const parts: string[] = []
  let length = 0
  for (const job of jobs) {
    const html = await jobHtml(job, paperWidth)
    if (length + html.length > maxPageChars) {
      parts.push('<p class="empty">これより古い印刷データは省略しました。</p>')
      break
    }
    parts.push(html)
    length += html.length
  }
  return parts.join('\n')
}

async function printerPage(ctx: Ctx, paperWidth: PaperWidth): Promise<string> {
  const widths = PAPER_WIDTHS.map((w) =>
    w === paperWidth ? `<strong>${w}</strong>` : `<a href="/printer?paper=${w}">${w}</a>`,
  ).join(' ')
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>仮想プリンター</title><link rel="stylesheet" href="/printer/printer.css"></head>
<body data-latest="${await latestPrintJobId(ctx)}">
<header><h1>仮想プリンター</h1><p>受け取った印刷データ（新しい順、自動更新）。ESC/POS の用紙幅: ${widths}</p></header>
<main>${await jobsHtml(ctx, paperWidth)}</main>
<script src="/printer/printer.js"></script>
</body></html>`
}

/**
 * The app posts prints from its own origin, the one this service tells it
 * in config.json; a posting page of any other origin is refused, and only
 * the app's origin is told it may read the answer.
 */
function appOriginOnly(appOrigin: () => string | undefined) {
  return async (c: Context<AppEnv>, next: Next) => {
    const origin = c.req.header('origin')
    const allowed = origin !== undefined && origin === appOrigin()
    const sameOrigin = origin === undefined || origin === new URL(c.req.url).origin
    if (c.req.method === 'OPTIONS') {
      if (!allowed) return c.body(null, 204)
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        Vary: 'Origin',
      })
    }
    if (!allowed && !sameOrigin) return c.json({ ok: false, error: 'not the app' }, 403)
    await next()
    if (allowed) {
      c.res.headers.set('Access-Control-Allow-Origin', origin)
      c.res.headers.set('Vary', 'Origin')
    }
  }
}

export function mountPrinter(app: Hono<AppEnv>, ctx: Ctx, appOrigin: () => string | undefined): void {
  const script = asset('printer.js')
  const style = asset('printer.css')
  app.on(['POST', 'OPTIONS'], '/printer', appOriginOnly(appOrigin))
  app.post('/printer', bodyLimit({ maxSize: maxPrintBytes }), async (c) => {
    const id = await addPrintJob(ctx, await c.req.text())
    return c.json({ ok: true, id })
  })
  app.get('/printer', async (c) => {
    const paperWidth = paperWidthOf(c.req.query('paper'))
    return c.html(await printerPage(ctx, paperWidth), 200, pageHeaders)
  })
  app.get('/printer/documents.json', async (c) => c.json(await listPrintJobs(ctx)))
  app.get('/printer/latest.json', async (c) => c.json({ latest: await latestPrintJobId(ctx) }))
  app.get('/printer/printer.js', (c) => c.body(script, 200, { 'Content-Type': 'text/javascript; charset=utf-8' }))
  app.get('/printer/printer.css', (c) => c.body(style, 200, { 'Content-Type': 'text/css; charset=utf-8' }))
}
