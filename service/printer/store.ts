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
export async function addPrintJob(
  ctx: Ctx,
  text: string,
  shopId: number | null,
): Promise<{ id: number; forgottenUpTo: number }> {
  const { id } = await ctx.db
    .insertInto('print_jobs')
    .values({ received_at: localDateTime(ctx), body: text, shop_id: shopId })
    .returning('id')
    .executeTakeFirstOrThrow()
  await ctx.db
    .deleteFrom('print_jobs')
    .where('id', '<=', id - keep)
    .execute()
  return { id, forgottenUpTo: id - keep }
}

/** The print jobs of the scope, newest first. */
const inScope = (ctx: Ctx, scope: PrintScope) => {
  const all = ctx.db.selectFrom('print_jobs').orderBy('id', 'desc')
  return scope === 'every shop' ? all : all.where('shop_id', '=', scope.shopId)
}

export async function listPrintJobs(ctx: Ctx, scope: PrintScope, limit = 100): Promise<PrintJob[]> {
  return (await inScope(ctx, scope).select(['id', 'received_at', 'body']).limit(limit).execute()).map(toJob)
}

/** The ids of the newest texts, without the texts: what the page needs when it has their drawings. */
export async function newestPrintJobIds(ctx: Ctx, scope: PrintScope, limit: number): Promise<number[]> {
  return (await inScope(ctx, scope).select('id').limit(limit).execute()).map((r) => r.id)
}

export async function printJob(ctx: Ctx, id: number): Promise<PrintJob | undefined> {
  const row = await ctx.db
    .selectFrom('print_jobs')
    .select(['id', 'received_at', 'body'])
    .where('id', '=', id)
    .executeTakeFirst()
  return row && toJob(row)
}

export async function latestPrintJobId(ctx: Ctx, scope: PrintScope): Promise<number> {
  const row = await inScope(ctx, scope).select('id').limit(1).executeTakeFirst()
  return row?.id ?? 0
}
