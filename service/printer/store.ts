/** The virtual printer's memory: every print text it received, the newest few hundred kept. */
import type { Ctx } from '../context'
import { printDocumentOf } from '../../escpos'
import { localDateTime } from '../clock'

const keep = 300

export interface PrintJob {
  id: number
  receivedAt: string
  text: string
  /** The print text read as JSON, or null when it is not a JSON object. */
  document: Record<string, unknown> | null
}

export function addPrintJob(ctx: Ctx, text: string): number {
  const id = Number(
    ctx.db.prepare('INSERT INTO print_jobs (received_at, body) VALUES (?, ?)').run(localDateTime(ctx), text)
      .lastInsertRowid,
  )
  ctx.db.prepare('DELETE FROM print_jobs WHERE id <= ?').run(id - keep)
  return id
}

export function listPrintJobs(ctx: Ctx, limit = 100): PrintJob[] {
  const rows = ctx.db.prepare('SELECT id, received_at, body FROM print_jobs ORDER BY id DESC LIMIT ?').all(limit) as {
    id: number
    received_at: string
    body: string
  }[]
  return rows.map((r) => ({ id: r.id, receivedAt: r.received_at, text: r.body, document: printDocumentOf(r.body) }))
}

export function latestPrintJobId(ctx: Ctx): number {
  const row = ctx.db.prepare('SELECT MAX(id) AS id FROM print_jobs').get() as { id: number | null }
  return row.id ?? 0
}
