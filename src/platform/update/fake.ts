import type { AppUpdater } from '../../core/ports/update'

/** A new version that the test offers; what applying it did is counted. */
export class FakeUpdater implements AppUpdater {
  private readonly handlers: (() => void)[] = []
  private offered = false
  /** How many times the waiting version was applied. */
  applied = 0

  onWaiting(handler: () => void): void {
    this.handlers.push(handler)
    if (this.offered) handler()
  }
  apply(): void {
    this.applied++
  }

  /** A new version has been fetched and waits. */
  offer(): void {
    this.offered = true
    this.handlers.forEach((handler) => handler())
  }
}
