/** What every part of the service works with: the database, the clock and the settings. */
import type { ShopClock } from './clock'
import type { Db } from './db/database'
import type { ScryptCost } from './model/passwords'

export interface Ctx extends ShopClock {
  db: Db
  /** The current time; tests move it forward to let sessions lapse. */
  now(): Date
  /** The shop's IANA time zone: its business day, call times and day lists follow it. */
  timeZone: string
  /** Another device may take over a session this many milliseconds after its last request. */
  sessionLapseMs: number
  /** A session ends this many milliseconds after it began. */
  sessionMaxAgeMs: number
  /** How many calls of each kind the call list holds: the session's newest, the unconfirmed newest. */
  callListLimit: number
  /** Folder for the .eml files of the outbox, or null to keep mails in the database only. */
  outboxDir: string | null
  /** The scrypt cost of new password hashes; a stored hash below it is raised at its next sign-in. */
  passwordCost: ScryptCost
}
