/**
 * Holds off password guessing at sign-in, in memory.
 *
 * - Per account name and client address: after five wrong passwords the
 *   pair is refused, without a password check, for one minute; each wrong
 *   password after that doubles the delay, up to 15 minutes. A right
 *   password (outside a refusal) clears the pair; a pair is forgotten a day
 *   after its last wrong password.
 * - Per account name across addresses: nothing is refused, since a whole
 *   shop shares one account and often one address; beyond five wrong
 *   passwords in 15 minutes each check waits 200 ms more per wrong
 *   password, up to three seconds.
 *
 * Unknown account names are held off the same way, so the guard tells
 * nobody which names exist.
 */

export const guardLimits = {
  failuresBeforeRefusal: 5,
  firstRefusalMs: 60_000,
  longestRefusalMs: 15 * 60_000,
  forgetPairAfterMs: 24 * 60 * 60_000,
  slowWindowMs: 15 * 60_000,
  slowAfterFailures: 5,
  slowStepMs: 200,
  slowestMs: 3_000,
  /** Memory bound: the oldest pairs and accounts are forgotten beyond this many. */
  maxEntries: 50_000,
}

interface Pair {
  failures: number
  lastFailureMs: number
  refusedUntilMs: number
  /** Checks admitted and not yet answered: they count against the five, so parallel guesses gain nothing. */
  pending: number
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/** Keeps the map to `max` entries by dropping the least recently touched. */
function touch<V>(map: Map<string, V>, key: string, value: V, max: number) {
  map.delete(key)
  map.set(key, value)
  if (map.size > max) map.delete(map.keys().next().value as string)
}

export class SignInGuard {
  private readonly pairs = new Map<string, Pair>()
  private readonly accountFailures = new Map<string, number[]>()

  constructor(
    private readonly clock: { now(): Date },
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  /**
   * Waits as long as the account's recent failures ask, then says whether
   * the password may be checked at all. Every admitted attempt must be
   * followed by `failed` or `succeeded`.
   */
  async admit(account: string, address: string): Promise<boolean> {
    const key = pairKey(account, address)
    const pair = this.pair(key)
    const nowMs = this.nowMs()
    const room = Math.max(1, guardLimits.failuresBeforeRefusal - pair.failures)
    if (nowMs < pair.refusedUntilMs || pair.pending >= room) return false
    pair.pending++
    touch(this.pairs, key, pair, guardLimits.maxEntries)
    const delay = this.slowdownMs(account)
    if (delay > 0) await this.wait(delay)
    return true
  }

  failed(account: string, address: string): void {
    const nowMs = this.nowMs()
    const key = pairKey(account, address)
    const pair = this.pair(key)
    pair.pending = Math.max(0, pair.pending - 1)
    pair.failures++
    pair.lastFailureMs = nowMs
    const over = pair.failures - guardLimits.failuresBeforeRefusal
    if (over >= 0)
      pair.refusedUntilMs = nowMs + Math.min(guardLimits.firstRefusalMs * 2 ** over, guardLimits.longestRefusalMs)
    touch(this.pairs, key, pair, guardLimits.maxEntries)
    const recent = this.recentFailures(account)
    recent.push(nowMs)
    touch(this.accountFailures, account, recent.slice(-100), guardLimits.maxEntries)
  }

  succeeded(account: string, address: string): void {
    this.pairs.delete(pairKey(account, address))
  }

  /** How long a check of the account waits now, in milliseconds. */
  slowdownMs(account: string): number {
    const extra = this.recentFailures(account).length - guardLimits.slowAfterFailures
    return extra > 0 ? Math.min(extra * guardLimits.slowStepMs, guardLimits.slowestMs) : 0
  }

  private recentFailures(account: string): number[] {
    const since = this.nowMs() - guardLimits.slowWindowMs
    return (this.accountFailures.get(account) ?? []).filter((ms) => ms > since)
  }

  private pair(key: string): Pair {
    const pair = this.pairs.get(key) ?? { failures: 0, lastFailureMs: 0, refusedUntilMs: 0, pending: 0 }
    if (pair.failures > 0 && this.nowMs() - pair.lastFailureMs >= guardLimits.forgetPairAfterMs) {
      pair.failures = 0
      pair.refusedUntilMs = 0
    }
    return pair
  }

  private nowMs() {
    return this.clock.now().getTime()
  }
}

const pairKey = (account: string, address: string) => `${address} ${account}`
