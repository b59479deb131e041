/**
 * The devices that signed in to an account: each device's app sends an
 * identifier of its own (`imei`, random and kept on the device), and a
 * device that has signed in before skips the sign-in budget that guesses
 * from unknown devices share (api/signInGuard.ts). Only a SHA-256 of the
 * identifier is kept; an account keeps its newest few devices, each for
 * 90 days after its last sign-in.
 */
import { hash } from 'node:crypto'
import type { Ctx } from '../context'

const keptDevices = 20
const keptMs = 90 * 24 * 60 * 60 * 1000
/**
 * An identifier short enough to guess is never trusted, nor the one the app
 * sends while it has none of its own yet, which many devices share.
 */
const shortestTrusted = 16
const sharedIdentifiers = new Set(['387349ybn76587zq35'])

const deviceHash = (imei: string) => hash('sha256', imei, 'hex')

const trustworthy = (imei: string) => imei.length >= shortestTrusted && !sharedIdentifiers.has(imei)

export function isKnownDevice(ctx: Ctx, accountId: number, imei: string): boolean {
  if (!trustworthy(imei)) return false
  const row = ctx.db
    .prepare('SELECT 1 FROM known_devices WHERE account_id = ? AND device_hash = ? AND last_sign_in_ms > ?')
    .get(accountId, deviceHash(imei), ctx.now().getTime() - keptMs)
  return row !== undefined
}

/** Notes a sign-in of the device, in the sign-in's transaction; the account's oldest devices beyond the few go. */
export function rememberDevice(ctx: Ctx, accountId: number, imei: string): void {
  if (!trustworthy(imei)) return
  ctx.db
    .prepare(
      `INSERT INTO known_devices (account_id, device_hash, last_sign_in_ms) VALUES (?, ?, ?)
       ON CONFLICT (account_id, device_hash) DO UPDATE SET last_sign_in_ms = excluded.last_sign_in_ms`,
    )
    .run(accountId, deviceHash(imei), ctx.now().getTime())
  ctx.db
    .prepare(
      `DELETE FROM known_devices WHERE account_id = ? AND device_hash NOT IN
       (SELECT device_hash FROM known_devices WHERE account_id = ? ORDER BY last_sign_in_ms DESC LIMIT ?)`,
    )
    .run(accountId, accountId, keptDevices)
}
