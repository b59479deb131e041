import type { Attention } from '../../core/ports/attention'

/** A scripted device: shown or hidden by the test, a wake lock offered, refused or missing, vibrations recorded. */
export class FakeAttention implements Attention {
  visible = true
  /** What the device does when the screen is to stay on. */
  wakeLock: 'grant' | 'refuse' | 'none' = 'grant'
  /** Whether the screen is being kept on now. */
  held = false
  /** How many times a wake lock was asked for. */
  lockRequests = 0
  canVibrate = true
  readonly vibrations: number[][] = []
  private readonly handlers: ((visible: boolean) => void)[] = []

  isVisible(): boolean {
    return this.visible
  }
  onVisibilityChange(handler: (visible: boolean) => void): void {
    this.handlers.push(handler)
  }
  async keepScreenOn(): Promise<boolean> {
    if (this.held) return true
    if (this.wakeLock === 'none') return false
    this.lockRequests++
    if (this.wakeLock === 'refuse' || !this.visible) return false
    this.held = true
    return true
  }
  letScreenSleep(): void {
    this.held = false
  }
  vibrate(pattern: readonly number[]): void {
    if (this.canVibrate) this.vibrations.push([...pattern])
  }

  /** The app goes behind another app or the screen turns off; the device lets go of the wake lock. */
  hide(): void {
    this.visible = false
    this.held = false
    this.handlers.forEach((handler) => handler(false))
  }
  /** The app is on screen again. */
  show(): void {
    this.visible = true
    this.handlers.forEach((handler) => handler(true))
  }
}
