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

export async function isKnownDevice(ctx: Ctx, accountId: number, imei: string): Promise<boolean> {
  if (!trustworthy(imei)) return false
  const row = await ctx.db
    .selectFrom('known_devices')
    .select('device_hash')
    .where('account_id', '=', accountId)
    .where('device_hash', '=', deviceHash(imei))
    .where('last_sign_in_ms', '>', ctx.now().getTime() - keptMs)
    .executeTakeFirst()
  return row !== undefined
}

/** Notes a sign-in of the device, in the sign-in's transaction; the account's oldest devices beyond the few go. */
export async function rememberDevice(ctx: Ctx, accountId: number, imei: string): Promise<void> {
  if (!trustworthy(imei)) return
  await ctx.db
    .insertInto('known_devices')
    .values({ account_id: accountId, device_hash: deviceHash(imei), last_sign_in_ms: ctx.now().getTime() })
    .onConflict((oc) =>
      oc
        .columns(['account_id', 'device_hash'])
        .doUpdateSet((eb) => ({ last_sign_in_ms: eb.ref('excluded.last_sign_in_ms') })),
    )
    .execute()
  await ctx.db
    .deleteFrom('known_devices')
    .where('account_id', '=', accountId)
    .where('device_hash', 'not in', (eb) =>
      eb
        .selectFrom('known_devices')
        .select('device_hash')
        .where('account_id', '=', accountId)
        .orderBy('last_sign_in_ms', 'desc')
        .limit(keptDevices),
    )
    .execute()
}
