/**
 * An alert that comes back until someone deals with it: the calls nobody has
 * answered, a connection that stays lost. Each rings with a sound and a
 * vibration; this is the "again later" part they share.
 */
import type { JobLoop } from './loop'

/** The vibration of a call's alert, and of whatever wants the same attention. */
export const CALL_VIBRATION: readonly number[] = [200, 100, 200]

/**
 * Rings every `everyMs`, counted from the last `restart`, for as long as
 * `ring` says there is still something to ring for (it returns false when
 * not, and the repeat ends).
 */
export class Repeater {
  private cancel = () => {}

  constructor(
    private readonly loop: JobLoop,
    private readonly everyMs: number,
    private readonly ring: () => boolean,
  ) {}

  /** The next ring `everyMs` from now. */
  restart(): void {
    this.stop()
    this.cancel = this.loop.after(this.everyMs, () => {
      this.cancel = () => {}
      if (this.ring()) this.restart()
    })
  }

  stop(): void {
    this.cancel()
    this.cancel = () => {}
  }
}
