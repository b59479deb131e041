import type { Clock } from '../../core/ports/clock'

interface Timer {
  at: number
  seq: number
  fire: () => void
}

/**
 * A clock that moves only when told. `advance` fires the due timers in time
 * order and lets the app settle after each one (pass the job loop's idle),
 * so a timer set by a job that a timer started is fired in the same advance.
 */
export class FakeClock implements Clock {
  private time: number
  private seq = 0
  private timers: Timer[] = []
  settle: () => Promise<void> = async () => {}

  /** Starts at a local date and time, by default 2024-03-05 12:00:00. */
  constructor(start: Date = new Date(2024, 2, 5, 12, 0, 0)) {
    this.time = start.getTime()
  }

  now(): number {
    return this.time
  }

  setTimer(ms: number, fire: () => void): () => void {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, fire }
    this.timers.push(timer)
    return () => {
      this.timers = this.timers.filter((t) => t !== timer)
    }
  }

  /** How many timers wait to fire. */
  get pending(): number {
    return this.timers.length
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    await this.settle()
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0]
      if (!due) break
      this.timers = this.timers.filter((t) => t !== due)
      this.time = due.at
      due.fire()
      await this.settle()
    }
    this.time = end
  }

  /** Sets the wall clock without firing anything (a device clock jump). */
  set(date: Date): void {
    this.time = date.getTime()
  }
}
