/**
 * Holds off password guessing at sign-in without ever refusing the right
 * password: a guess costs the guesser time, never the staff their account.
 *
 * - Per client (its address; for a device that signed in to the account
 *   before, that device): every attempt counts as a failure until its
 *   password proves right. Beyond five in 15 minutes the client's attempts,
 *   right or wrong, are spaced out: 1 s, then 2 s, 4 s… at most 25 s. A new
 *   unknown name counts like any other failure of the client.
 * - Per account name, for devices the account has not seen: one budget of
 *   ten password checks a minute, shared by all of them. Past it an attempt
 *   waits for the next free check. Devices the account knows skip it.
 * - An attempt whose turn would come more than 25 s from now is busy: it
 *   counts against its client, is held 25 s (so that a guesser's loop runs
 *   no faster than that) and is answered unchecked. A flood of parallel
 *   attempts from one client meets this, or an account whose budget is
 *   taken; only so many busy attempts are held at once, the rest are
 *   answered at once.
 *
 * Unknown account names are held off the same way, so the guard tells
 * nobody which names exist. The state is behind `GuardStore`: small records
 * under fixed-size keys, each attempt's reads and writes one step, so that
 * the service's processes on one PostgreSQL database share one guard
 * (db/guardStore.ts); the in-memory store serves one process.
 */
import { hash } from 'node:crypto'
import type { GuardRecords, GuardStore } from '../db/guardStore'

export type { GuardStore } from '../db/guardStore'

export const guardLimits = {
  /** Attempts a client may make in the window before its attempts are spaced out. */
  freeAttempts: 5,
  firstSpacingMs: 1_000,
  /**
   * No attempt waits longer than this: the spacing's ceiling, and the turn beyond which an attempt is busy.
   * The app gives a sign-in 30 s; this leaves room for the password check and the way back, so that the
   * staff hear the answer (signed in, or "16") rather than a time-out while their sign-in goes through.
   */
  longestWaitMs: 25_000,
  /** A client's failures are forgotten this long after its last attempt. */
  windowMs: 15 * 60_000,
  /** Password checks a minute for an account's unknown devices, all of them together, and how many at once. */
  checksPerMinute: 10,
  checksAtOnce: 10,
  /** The memory bound: the least recently touched records go beyond this many. */
  maxEntries: 100_000,
  /** Busy attempts held before their answer at any one time. */
  maxHeld: 1_000,
}

/** The records in memory, at most `max` of them, the least recently set dropped first. */
export class MemoryGuardStore implements GuardStore, GuardRecords {
  private readonly entries = new Map<string, unknown>()

  constructor(private readonly max = guardLimits.maxEntries) {}

  get<T>(key: string): T | undefined {
    return this.entries.get(key) as T | undefined
  }

  set<T>(key: string, value: T): void {
    this.entries.delete(key)
    this.entries.set(key, value)
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string)
  }

  get size(): number {
    return this.entries.size
  }

  /** A step runs at once, without waiting for anything: nothing comes between its reads and writes. */
  async update<R>(_keys: string[], change: (records: GuardRecords) => R): Promise<R> {
    return change(this)
  }
}

interface ClientRecord {
  /** Attempts in the window not yet proved right. */
  failures: number
  lastMs: number
  /** The earliest time of the client's next attempt. */
  nextMs: number
}

interface BudgetRecord {
  /** The time the account's next check would have if checks came evenly (a generic cell rate). */
  theoreticalMs: number
}

/** 16 bytes of SHA-256: however long the text, its record's key has the same size. */
const keyOf = (kind: string, text: string) => kind + hash('sha256', text, 'base64').slice(0, 22)

export interface SignInAttempt {
  /** The account name as typed, lower case. */
  name: string
  /** The client's address (http/client.ts). */
  address: string
  /** For a device the account knows: the account and device, which the attempt is counted by instead of the address. */
  knownDevice?: string
}

/** An admitted attempt, once its turn has come: it must say how its check went. */
export interface Turn {
  /** The password was right. */
  right(): Promise<void>
  /** The password was wrong, or the name unknown. */
  wrong(): Promise<void>
  /** No password was checked after all (the hashing was busy). */
  unchecked(): Promise<void>
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

export class SignInGuard {
  private held = 0

  constructor(
    private readonly clock: { now(): Date },
    private readonly wait: (ms: number) => Promise<void> = sleep,
    private readonly store: GuardStore = new MemoryGuardStore(),
  ) {}

  /** Waits for the attempt's turn; undefined (after a while) when that turn is too far away to wait for. */
  async admit(attempt: SignInAttempt): Promise<Turn | undefined> {
    const nowMs = this.clock.now().getTime()
    const clientKey = attempt.knownDevice ? keyOf('d', attempt.knownDevice) : keyOf('a', attempt.address)
    const budgetKey = keyOf('n', attempt.name)
    // One step: the client's and the budget's records read, the turn decided, both written.
    const turn = await this.store.update([clientKey, budgetKey], (records) => {
      const client = this.client(records, clientKey, nowMs)
      const clientTurn = Math.max(nowMs, client.nextMs)
      const budget = attempt.knownDevice ? undefined : this.budgetTurn(records, budgetKey, clientTurn)
      const at = Math.max(clientTurn, budget?.turn ?? 0)
      if (at - nowMs > guardLimits.longestWaitMs) {
        records.set<ClientRecord>(clientKey, { ...client, failures: client.failures + 1, lastMs: nowMs })
        return undefined
      }
      const failures = client.failures + 1
      records.set<ClientRecord>(clientKey, { failures, lastMs: nowMs, nextMs: at + spacingMs(failures) })
      if (budget) records.set<BudgetRecord>(budgetKey, { theoreticalMs: budget.next })
      return at
    })
    if (turn === undefined) {
      await this.hold()
      return undefined
    }
    if (turn > nowMs) await this.wait(turn - nowMs)

    // The spacing this attempt set for the next one is taken back with it.
    const takeBack = () =>
      this.store.update([clientKey], (records) => {
        const now = this.client(records, clientKey, this.clock.now().getTime())
        const left = attempt.knownDevice ? 0 : Math.max(0, now.failures - 1)
        const nextMs = left === 0 ? 0 : Math.min(now.nextMs, turn + spacingMs(left))
        records.set<ClientRecord>(clientKey, { ...now, failures: left, nextMs })
      })
    return { right: takeBack, wrong: async () => {}, unchecked: takeBack }
  }

  private async hold() {
    if (this.held >= guardLimits.maxHeld) return
    this.held++
    try {
      await this.wait(guardLimits.longestWaitMs)
    } finally {
      this.held--
    }
  }

  /** The client's record, its failures forgotten once the window has passed since its last attempt. */
  private client(records: GuardRecords, key: string, nowMs: number): ClientRecord {
    const record = records.get<ClientRecord>(key)
    if (!record || nowMs - record.lastMs >= guardLimits.windowMs) return { failures: 0, lastMs: nowMs, nextMs: 0 }
    return record
  }

  /** When the account's budget lets a check start at or after `at`, and the budget's state after it. */
  private budgetTurn(records: GuardRecords, key: string, at: number) {
    const interval = 60_000 / guardLimits.checksPerMinute
    const tolerance = (guardLimits.checksAtOnce - 1) * interval
    const theoretical = Math.max(records.get<BudgetRecord>(key)?.theoreticalMs ?? 0, at)
    return { turn: Math.max(at, theoretical - tolerance), next: theoretical + interval }
  }
}

/** The wait a client's next attempt gets after this many failures. */
export function spacingMs(failures: number): number {
  const over = failures - guardLimits.freeAttempts
  return over <= 0 ? 0 : Math.min(guardLimits.firstSpacingMs * 2 ** (over - 1), guardLimits.longestWaitMs)
}
