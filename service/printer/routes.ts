/**
 * The virtual receipt printer. POST /printer takes one print text as it
 * comes and keeps it; GET /printer shows what it received, newest first,
 * each document drawn as a receipt beside its code page and raw text, and
 * reloads itself when something new arrives. GET /printer/documents.json
 * gives the same to programs and tests.
 */
import type { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { readFileSync } from 'node:fs'
import type { Ctx } from '../context'
import { escapeHtml, pageHeaders } from '../http/html'
import type { AppEnv } from '../http/env'
import { documentKind, renderReceipt } from './receipt'
import { addPrintJob, latestPrintJobId, listPrintJobs, type PrintJob } from './store'

const asset = (name: string) => readFileSync(new URL(`./static/${name}`, import.meta.url), 'utf8')

async function jobHtml(job: PrintJob): Promise<string> {
  const doc = job.document
  const receipt = doc ? await renderReceipt(doc) : '<div class="paper"><p>JSON として読めない印刷データです</p></div>'
  const pretty = doc ? JSON.stringify(doc, null, 2) : job.text
  return `<article class="job">
  ${receipt}
  <aside>
    <p><strong>#${job.id}</strong> ${escapeHtml(job.receivedAt)}</p>
    <p>${doc ? escapeHtml(documentKind(doc)) : ''} / type ${escapeHtml(doc?.type)} / コードページ ${escapeHtml(doc?.bluetoothCode ?? '—')}</p>
    <pre>${escapeHtml(pretty)}</pre>
  </aside>
</article>`
}

async function printerPage(ctx: Ctx): Promise<string> {
  const jobs = listPrintJobs(ctx)
  const body = jobs.length
    ? (await Promise.all(jobs.map(jobHtml))).join('\n')
    : '<p class="empty">まだ何も印刷されていません。</p>'
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>仮想プリンター</title><link rel="stylesheet" href="/printer/printer.css"></head>
<body data-latest="${latestPrintJobId(ctx)}">
<header><h1>仮想プリンター</h1><p>受け取った印刷データ（新しい順、自動更新）</p></header>
<main>${body}</main>
<script src="/printer/printer.js"></script>
</body></html>`
}

export function mountPrinter(app: Hono<AppEnv>, ctx: Ctx): void {
  const script = asset('printer.js')
  const style = asset('printer.css')
  // The app's web printer adapter may run on another origin during development.
  app.use('/printer', cors({ origin: '*', allowMethods: ['GET', 'POST'] }))
  app.post('/printer', bodyLimit({ maxSize: 256 * 1024 }), async (c) => {
    const id = addPrintJob(ctx, await c.req.text())
    return c.json({ ok: true, id })
  })
  app.get('/printer', async (c) => c.html(await printerPage(ctx), 200, pageHeaders))
  app.get('/printer/documents.json', (c) => c.json(listPrintJobs(ctx)))
  app.get('/printer/latest.json', (c) => c.json({ latest: latestPrintJobId(ctx) }))
  app.get('/printer/printer.js', (c) => c.body(script, 200, { 'Content-Type': 'text/javascript; charset=utf-8' }))
  app.get('/printer/printer.css', (c) => c.body(style, 200, { 'Content-Type': 'text/css; charset=utf-8' }))
}
