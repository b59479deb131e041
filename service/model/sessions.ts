/**
 * Sign-in sessions. A token is 32 random bytes; only its SHA-256 is kept, so
 * the database holds nothing that signs anyone in. A session is live until
 * sign-out or until `sessionLapseMs` pass without a request carrying it.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Ctx } from '../context'

export interface Session {
  tokenHash: string
  accountId: number
  shopId: number
  shopNumber: string
  empId: string
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** True while a device other than `imei` holds a live session of the account. */
export function heldElsewhere(ctx: Ctx, accountId: number, imei: string): boolean {
  const since = ctx.now().getTime() - ctx.sessionLapseMs
  const row = ctx.db
    .prepare('SELECT 1 FROM sessions WHERE account_id = ? AND ended = 0 AND imei <> ? AND last_seen_ms > ? LIMIT 1')
    .get(accountId, imei, since)
  return row !== undefined
}

/** Ends every earlier session of the account and starts a new one; returns its token. */
export function startSession(ctx: Ctx, accountId: number, imei: string): string {
  const token = randomBytes(32).toString('base64url')
  const nowMs = ctx.now().getTime()
  ctx.db.prepare('UPDATE sessions SET ended = 1 WHERE account_id = ? AND ended = 0').run(accountId)
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, account_id, imei, created_ms, last_seen_ms) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), accountId, imei, nowMs, nowMs)
  return token
}

interface SessionRow {
  token_hash: string
  account_id: number
  shop_id: number
  shop_number: string
  emp_id: string
  ended: number
  last_seen_ms: number
}

function findSession(ctx: Ctx, token: string): SessionRow | undefined {
  return ctx.db
    .prepare(
      `SELECT s.token_hash, s.account_id, s.ended, s.last_seen_ms, a.shop_id, a.emp_id, sh.shop_number
       FROM sessions s JOIN accounts a ON a.id = s.account_id JOIN shops sh ON sh.id = a.shop_id
       WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as SessionRow | undefined
}

const toSession = (row: SessionRow): Session => ({
  tokenHash: row.token_hash,
  accountId: row.account_id,
  shopId: row.shop_id,
  shopNumber: row.shop_number,
  empId: row.emp_id,
})

/** The live session of a token, its lapse clock restarted; undefined for a wrong, ended or lapsed token. */
export function liveSession(ctx: Ctx, token: string): Session | undefined {
  if (token === '') return undefined
  const row = findSession(ctx, token)
  const nowMs = ctx.now().getTime()
  if (!row || row.ended || row.last_seen_ms <= nowMs - ctx.sessionLapseMs) return undefined
  ctx.db.prepare('UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?').run(nowMs, row.token_hash)
  return toSession(row)
}

/** Any session this token was ever given for, live or not. */
export function issuedSession(ctx: Ctx, token: string): Session | undefined {
  const row = token === '' ? undefined : findSession(ctx, token)
  return row && toSession(row)
}

export function endSession(ctx: Ctx, tokenHash: string): void {
  ctx.db.prepare('UPDATE sessions SET ended = 1 WHERE token_hash = ?').run(tokenHash)
}
