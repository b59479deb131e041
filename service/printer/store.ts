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

export async function addPrintJob(ctx: Ctx, text: string): Promise<number> {
  const { id } = await ctx.db
    .insertInto('print_jobs')
    .values({ received_at: localDateTime(ctx), body: text })
    .returning('id')
    .executeTakeFirstOrThrow()
  await ctx.db
    .deleteFrom('print_jobs')
    .where('id', '<=', id - keep)
    .execute()
  return id
}

export async function listPrintJobs(ctx: Ctx, limit = 100): Promise<PrintJob[]> {
  const rows = await ctx.db
    .selectFrom('print_jobs')
    .select(['id', 'received_at', 'body'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ id: r.id, receivedAt: r.received_at, text: r.body, document: printDocumentOf(r.body) }))
}

export async function latestPrintJobId(ctx: Ctx): Promise<number> {
  const row = await ctx.db
    .selectFrom('print_jobs')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return row?.id ?? 0
}
