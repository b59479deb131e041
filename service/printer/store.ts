/**
 * The virtual printer's memory: every print text it received, the newest
 * few hundred kept, each with the shop whose staff printed it (none for a
 * print a program on the service's machine sent without signing in).
 */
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

/** Whose prints a reader sees: one shop's, or every one (a program on the service's machine). */
export type PrintScope = { shopId: number } | 'every shop'

interface Row {
  id: number
  received_at: string
  body: string
}

const toJob = (r: Row): PrintJob => ({
  id: r.id,
  receivedAt: r.received_at,
  text: r.body,
  document: printDocumentOf(r.body),
})

/** Keeps the text; returns its id and the id at and below which texts are no longer kept. */
export function addPrintJob(ctx: Ctx, text: string, shopId: number | null): { id: number; forgottenUpTo: number } {
  const id = Number(
    ctx.db
      .prepare('INSERT INTO print_jobs (received_at, body, shop_id) VALUES (?, ?, ?)')
      .run(localDateTime(ctx), text, shopId).lastInsertRowid,
  )
  ctx.db.prepare('DELETE FROM print_jobs WHERE id <= ?').run(id - keep)
  return { id, forgottenUpTo: id - keep }
}

// One text per scope: a statement's text is its identity (db/database.ts).
const inScope = (scope: PrintScope, all: string, ofShop: string) => (scope === 'every shop' ? all : ofShop)
const scopeArgs = (scope: PrintScope) => (scope === 'every shop' ? [] : [scope.shopId])

export function listPrintJobs(ctx: Ctx, scope: PrintScope, limit = 100): PrintJob[] {
  const sql = inScope(
    scope,
    'SELECT id, received_at, body FROM print_jobs ORDER BY id DESC LIMIT ?',
    'SELECT id, received_at, body FROM print_jobs WHERE shop_id = ? ORDER BY id DESC LIMIT ?',
  )
  return (ctx.db.prepare(sql).all(...scopeArgs(scope), limit) as Row[]).map(toJob)
}

/** The ids of the newest texts, without the texts: what the page needs when it has their drawings. */
export function newestPrintJobIds(ctx: Ctx, scope: PrintScope, limit: number): number[] {
  const sql = inScope(
    scope,
    'SELECT id FROM print_jobs ORDER BY id DESC LIMIT ?',
    'SELECT id FROM print_jobs WHERE shop_id = ? ORDER BY id DESC LIMIT ?',
  )
  return (ctx.db.prepare(sql).all(...scopeArgs(scope), limit) as { id: number }[]).map((r) => r.id)
}

export function printJob(ctx: Ctx, id: number): PrintJob | undefined {
  const row = ctx.db.prepare('SELECT id, received_at, body FROM print_jobs WHERE id = ?').get(id) as Row | undefined
  return row && toJob(row)
}

export function latestPrintJobId(ctx: Ctx, scope: PrintScope): number {
  const sql = inScope(
    scope,
    'SELECT MAX(id) AS id FROM print_jobs',
    'SELECT MAX(id) AS id FROM print_jobs WHERE shop_id = ?',
  )
  const row = ctx.db.prepare(sql).get(...scopeArgs(scope)) as { id: number | null }
  return row.id ?? 0
}
