/**
 * Sign-in sessions. A token is 32 random bytes; only its SHA-256 is kept, so
 * the database holds nothing that signs anyone in.
 *
 * A session ends for good at sign-out, when a sign-in of the account
 * replaces it, or `sessionMaxAgeMs` after it began. Being idle ends nothing:
 * after `sessionLapseMs` without a request, another device may sign in and
 * so take over, but until one does, the idle device's token works again (a
 * phone whose screen was off). The last request's time is written at most
 * every `lastSeenStepMs`, so most polls write nothing; the take-over check
 * allows for that step.
 */
import { hash, randomBytes } from 'node:crypto'
import { later, type Ctx } from '../context'
import { KeptByShop } from '../db/kept'
import { prepared } from '../db/prepared'

export interface Session {
  tokenHash: string
  accountId: number
  shopId: number
  shopNumber: string
  empId: string
  /** The shop's change tag the session was found under (db/kept.ts), for what the request keeps in turn. */
  shopTag: number
}

const lastSeenStepMs = 30_000
/** How long an ended session is kept, so that signing out with its token still answers "0". */
const endedKeptMs = 24 * 60 * 60 * 1000

const hashToken = (token: string) => hash('sha256', token, 'hex')

/**
 * True while a device other than `imei` holds a session of the account that
 * has not lapsed. The last-seen time may lag the last request by up to one
 * step, so the lapse counts from the step after it.
 */
export async function heldElsewhere(ctx: Ctx, accountId: number, imei: string): Promise<boolean> {
  const nowMs = ctx.now().getTime()
  const row = await ctx.db
    .selectFrom('sessions')
    .select('token_hash')
    .where('account_id', '=', accountId)
    .where('ended_ms', 'is', null)
    .where('imei', '<>', imei)
    .where('last_seen_ms', '>', nowMs - ctx.sessionLapseMs - lastSeenStepMs)
    .where('created_ms', '>', nowMs - ctx.sessionMaxAgeMs)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Ends every earlier session of the account and starts a new one; returns
 * its token. The transaction holds the account's shop (model/shops.ts), so
 * two sign-ins of one account follow one another whatever process they
 * reach: the second sees the first's session.
 */
export async function startSession(ctx: Ctx, accountId: number, shopId: number, imei: string): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const nowMs = ctx.now().getTime()
  await forgetEndedSessions(ctx, shopId, nowMs)
  await endAccountSessions(ctx, accountId)
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      imei,
      created_ms: nowMs,
      last_seen_ms: nowMs,
      ended_ms: null,
    })
    .execute()
  return token
}

/** Ends the account's sessions that are still live (on every device); returns how many there were. */
export async function endAccountSessions(ctx: Ctx, accountId: number): Promise<number> {
  const nowMs = ctx.now().getTime()
  const result = await ctx.db
    .updateTable('sessions')
    .set({ ended_ms: nowMs })
    .where('account_id', '=', accountId)
    .where('ended_ms', 'is', null)
    .where('created_ms', '>', nowMs - ctx.sessionMaxAgeMs)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** When the account's live session last made a request (written every 30 s at most), or undefined for none. */
export async function lastSeenMs(ctx: Ctx, accountId: number): Promise<number | undefined> {
  const nowMs = ctx.now().getTime()
  const row = await ctx.db
    .selectFrom('sessions')
    .select((eb) => eb.fn.max('last_seen_ms').as('seen'))
    .where('account_id', '=', accountId)
    .where('ended_ms', 'is', null)
    .where('created_ms', '>', nowMs - ctx.sessionMaxAgeMs)
    .executeTakeFirst()
  return row?.seen ?? undefined
}

/**
 * The shop's sessions that ended, or outlived their age, more than
 * `endedKeptMs` ago go; sign-in is rare enough to do it. Only the shop's:
 * the transaction holds that shop and no other.
 */
async function forgetEndedSessions(ctx: Ctx, shopId: number, nowMs: number) {
  const before = nowMs - endedKeptMs
  await ctx.db
    .deleteFrom('sessions')
    .where('account_id', 'in', (eb) => eb.selectFrom('accounts').select('id').where('shop_id', '=', shopId))
    .where((eb) => eb.or([eb('ended_ms', '<=', before), eb('created_ms', '<=', before - ctx.sessionMaxAgeMs)]))
    .execute()
}

interface SessionRow {
  token_hash: string
  account_id: number
  shop_id: number
  shop_number: string
  emp_id: string
  ended_ms: number | null
  created_ms: number
  last_seen_ms: number
  change_tag: number
}

// A poll finds its session without a query of its rows while its shop's change tag stays where it was.
const keptSessions = new KeptByShop<string, SessionRow>()

/** The session row of a token hash, with its shop's change tag read in the same statement. */
const sessionRowQuery = prepared((db, p: { tokenHash: string }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .innerJoin('shops as sh', 'sh.id', 'a.shop_id')
    .select([
      's.token_hash',
      's.account_id',
      's.ended_ms',
      's.created_ms',
      's.last_seen_ms',
      'a.shop_id',
      'a.emp_id',
      'sh.shop_number',
      'sh.change_tag',
    ])
    .where('s.token_hash', '=', p.tokenHash),
)

const sessionRow = (ctx: Ctx, tokenHash: string): Promise<SessionRow | undefined> =>
  sessionRowQuery.first(ctx.db, { tokenHash })

/**
 * The session row of a token. Outside a transaction (a poll) it is kept
 * while its shop's tag stays; inside one it is always read, on the
 * transaction's own connection.
 */
async function findSession(ctx: Ctx, token: string): Promise<SessionRow | undefined> {
  const tokenHash = hashToken(token)
  if (ctx.tx !== null) return sessionRow(ctx, tokenHash)
  const kept = keptSessions.peek(ctx.database, tokenHash)
  if (kept && (await ctx.database.changeTag(kept.shopId)) === kept.tag) return kept.value
  const row = await sessionRow(ctx, tokenHash)
  if (row) keptSessions.keep(ctx.database, tokenHash, { shopId: row.shop_id, tag: row.change_tag, value: row })
  return row
}

const toSession = (row: SessionRow): Session => ({
  tokenHash: row.token_hash,
  accountId: row.account_id,
  shopId: row.shop_id,
  shopNumber: row.shop_number,
  empId: row.emp_id,
  shopTag: row.change_tag,
})

/**
 * Writes the time of the session's request, once its transaction is over:
 * a transaction that reads only stays so, and one that is refused still
 * tells that the device asked. The kept row learns it too, so that the
 * polls of the next 30 s write nothing.
 */
async function noteRequest(ctx: Ctx, row: SessionRow, nowMs: number) {
  await later(ctx, async () => {
    try {
      await ctx.database.kysely
        .updateTable('sessions')
        .set({ last_seen_ms: nowMs })
        .where('token_hash', '=', row.token_hash)
        .where('last_seen_ms', '<', nowMs)
        .execute()
      row.last_seen_ms = nowMs
    } catch {
      // Never the request's outcome: a note lost only lets the session look idle up to one step sooner.
    }
  })
}

/** The session of a token that has not ended, its last-seen time brought up to date; undefined otherwise. */
export async function liveSession(ctx: Ctx, token: string): Promise<Session | undefined> {
  if (token === '') return undefined
  const row = await findSession(ctx, token)
  const nowMs = ctx.now().getTime()
  if (!row || row.ended_ms !== null || row.created_ms <= nowMs - ctx.sessionMaxAgeMs) return undefined
  if (nowMs - row.last_seen_ms >= lastSeenStepMs) await noteRequest(ctx, row, nowMs)
  return toSession(row)
}

/** Whether the session has not ended, as the transaction reads it now (after it locked the session's shop). */
export async function stillLive(ctx: Ctx, session: Session): Promise<boolean> {
  const row = await sessionRow(ctx, session.tokenHash)
  return row?.ended_ms === null && row.created_ms > ctx.now().getTime() - ctx.sessionMaxAgeMs
}

/** Any session this token was ever given for, ended or not, while it is kept. */
export async function issuedSession(ctx: Ctx, token: string): Promise<Session | undefined> {
  const row = token === '' ? undefined : await findSession(ctx, token)
  return row && toSession(row)
}

export async function endSession(ctx: Ctx, tokenHash: string): Promise<void> {
  await ctx.db
    .updateTable('sessions')
    .set({ ended_ms: ctx.now().getTime() })
    .where('token_hash', '=', tokenHash)
    .where('ended_ms', 'is', null)
    .execute()
}
