/** What every part of the service works with: the database, the clock and the settings. */
import type { Db } from './db/database'
import type { NetworkPrinters } from './printer/network'

export interface Ctx {
  db: Db
  /** The current time; tests move it forward to let sessions lapse. */
  now(): Date
  /** Another device may take over a session this many milliseconds after its last request. */
  sessionLapseMs: number
  /** A session ends this many milliseconds after it began. */
  sessionMaxAgeMs: number
  /** How many calls of each kind the call list holds: the session's newest, the unconfirmed newest. */
  callListLimit: number
  /** Folder for the .eml files of the outbox, or null to keep mails in the database only. */
  outboxDir: string | null
  /** The shops' network receipt printers from the settings. */
  networkPrinters: NetworkPrinters
}
