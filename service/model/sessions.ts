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
import type { Ctx } from '../context'
import { KeptWhileUnchanged } from '../db/kept'

export interface Session {
  tokenHash: string
  accountId: number
  shopId: number
  shopNumber: string
  empId: string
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
export function heldElsewhere(ctx: Ctx, accountId: number, imei: string): boolean {
  const nowMs = ctx.now().getTime()
  const row = ctx.db
    .prepare(
      `SELECT 1 FROM sessions
       WHERE account_id = ? AND ended_ms IS NULL AND imei <> ? AND last_seen_ms > ? AND created_ms > ? LIMIT 1`,
    )
    .get(accountId, imei, nowMs - ctx.sessionLapseMs - lastSeenStepMs, nowMs - ctx.sessionMaxAgeMs)
  return row !== undefined
}

/** Ends every earlier session of the account and starts a new one; returns its token. */
export function startSession(ctx: Ctx, accountId: number, imei: string): string {
  const token = randomBytes(32).toString('base64url')
  const nowMs = ctx.now().getTime()
  forgetEndedSessions(ctx, nowMs)
  endAccountSessions(ctx, accountId)
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, account_id, imei, created_ms, last_seen_ms) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), accountId, imei, nowMs, nowMs)
  return token
}

/** Ends the account's sessions that are still live (on every device); returns how many there were. */
export function endAccountSessions(ctx: Ctx, accountId: number): number {
  const nowMs = ctx.now().getTime()
  return ctx.db
    .prepare('UPDATE sessions SET ended_ms = ? WHERE account_id = ? AND ended_ms IS NULL AND created_ms > ?')
    .run(nowMs, accountId, nowMs - ctx.sessionMaxAgeMs).changes
}

/** When the account's live session last made a request (written every 30 s at most), or undefined for none. */
export function lastSeenMs(ctx: Ctx, accountId: number): number | undefined {
  const nowMs = ctx.now().getTime()
  const row = ctx.db
    .prepare(
      'SELECT MAX(last_seen_ms) AS seen FROM sessions WHERE account_id = ? AND ended_ms IS NULL AND created_ms > ?',
    )
    .get(accountId, nowMs - ctx.sessionMaxAgeMs) as { seen: number | null }
  return row.seen ?? undefined
}

/** Sessions that ended, or outlived their age, more than `endedKeptMs` ago go; sign-in is rare enough to do it. */
function forgetEndedSessions(ctx: Ctx, nowMs: number) {
  const before = nowMs - endedKeptMs
  ctx.db
    .prepare('DELETE FROM sessions WHERE ended_ms <= ? OR created_ms <= ?')
    .run(before, before - ctx.sessionMaxAgeMs)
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
}

// A poll finds its session without a query while nothing has been written since the last one.
const keptSessions = new KeptWhileUnchanged<string, SessionRow>()

const findSession = (ctx: Ctx, token: string) =>
  keptSessions.get(
    ctx.db,
    hashToken(token),
    (tokenHash) =>
      ctx.db
        .prepare(
          `SELECT s.token_hash, s.account_id, s.ended_ms, s.created_ms, s.last_seen_ms, a.shop_id, a.emp_id, sh.shop_number
         FROM sessions s JOIN accounts a ON a.id = s.account_id JOIN shops sh ON sh.id = a.shop_id
         WHERE s.token_hash = ?`,
        )
        .get(tokenHash) as SessionRow | undefined,
  )

const toSession = (row: SessionRow): Session => ({
  tokenHash: row.token_hash,
  accountId: row.account_id,
  shopId: row.shop_id,
  shopNumber: row.shop_number,
  empId: row.emp_id,
})

/** The session of a token that has not ended, its last-seen time brought up to date; undefined otherwise. */
export function liveSession(ctx: Ctx, token: string): Session | undefined {
  if (token === '') return undefined
  const row = findSession(ctx, token)
  const nowMs = ctx.now().getTime()
  if (!row || row.ended_ms !== null || row.created_ms <= nowMs - ctx.sessionMaxAgeMs) return undefined
  if (nowMs - row.last_seen_ms >= lastSeenStepMs)
    ctx.db.prepare('UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?').run(nowMs, row.token_hash)
  return toSession(row)
}

/** Any session this token was ever given for, ended or not, while it is kept. */
export function issuedSession(ctx: Ctx, token: string): Session | undefined {
  const row = token === '' ? undefined : findSession(ctx, token)
  return row && toSession(row)
}

export function endSession(ctx: Ctx, tokenHash: string): void {
  ctx.db
    .prepare('UPDATE sessions SET ended_ms = ? WHERE token_hash = ? AND ended_ms IS NULL')
    .run(ctx.now().getTime(), tokenHash)
}
