/**
 * The app's one thread.
 *
 * Everything that happens is a job in one FIFO queue: a tap, a timer firing,
 * the reply handler of a background request, a screen being opened. Jobs run
 * one at a time, each to its end. A job that awaits a blocking request holds
 * the whole queue until the outcome is known; whatever arrives meanwhile
 * (taps, timers, background replies) waits behind it.
 */
import type { Clock } from './ports/clock'

export type Job = () => void | Promise<void>

// setImmediate (Node, where the tests run) turns much faster than setTimeout(0).
const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate
const nextTurn = (): Promise<void> =>
  new Promise((resolve) => (immediate ? immediate(resolve) : setTimeout(resolve, 0)))

export class JobLoop {
  private readonly jobs: Job[] = []
  private running = false
  /** Grows whenever a job is queued, starts or ends; idle() watches it. */
  private progress = 0

  constructor(
    readonly clock: Clock,
    private readonly onError: (error: unknown) => void = (error) => console.error('job failed', error),
  ) {}

  /** Queues a job behind every job already queued. */
  queue(job: Job): void {
    this.jobs.push(job)
    this.progress++
    if (!this.running) void this.flush()
  }

  /** Queues `job` when `ms` have passed; returns a cancel function. */
  after(ms: number, job: Job): () => void {
    return this.clock.setTimer(ms, () => this.queue(job))
  }

  /**
   * Handles the outcome of something that answers later (a background
   * request, a dialog, a device) as a job of its own, once it has arrived.
   */
  when<T>(pending: Promise<T>, handler: (value: T) => void | Promise<void>): void {
    pending.then(
      (value) => this.queue(() => handler(value)),
      (error) => this.onError(error),
    )
  }

  get busy(): boolean {
    return this.running || this.jobs.length > 0
  }

  private async flush(): Promise<void> {
    this.running = true
    try {
      while (this.jobs.length > 0) {
        const job = this.jobs.shift() as Job
        this.progress++
        try {
          await job()
        } catch (error) {
          // One failing job must not stop the queue.
          this.onError(error)
        }
        this.progress++
      }
    } finally {
      this.running = false
    }
  }

  /**
   * For tests: resolves once nothing more can happen without outside help,
   * that is when no job is queued or running, or when the running job waits
   * for an answer that has not come (a hanging request) and nothing moved
   * for a few turns of the event loop.
   */
  async idle(): Promise<void> {
    let seen = -1
    let quiet = 0
    for (let turn = 0; turn < 100_000; turn++) {
      await nextTurn()
      if (this.progress === seen) {
        quiet++
        if (!this.busy && quiet >= 2) return
        if (quiet >= 5) return
      } else {
        quiet = 0
        seen = this.progress
      }
    }
    throw new Error('job loop never settled')
  }
}
