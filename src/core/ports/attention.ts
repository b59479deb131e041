/**
 * What keeps the staff's attention: whether the app is on screen, a screen
 * that stays on, and vibration. Every part is optional on a device; what it
 * cannot do or refuses is ignored, never thrown.
 */
export interface Attention {
  /** Whether the app is on screen now (not hidden behind another app or a dark screen). */
  isVisible(): boolean
  /** Called on each change, with true when the app has come on screen and false when it was hidden. */
  onVisibilityChange(handler: (visible: boolean) => void): void
  /**
   * Keeps the screen on while the app is visible; true once it is held,
   * false where the device offers no such lock or refuses it. The device
   * lets go of it by itself when the app is hidden: ask again when it shows.
   */
  keepScreenOn(): Promise<boolean>
  /** Lets the screen go dark again (also a lock still being asked for). */
  letScreenSleep(): void
  /** Vibrates in the pattern (ms on, off, on, …) where the device can. */
  vibrate(pattern: readonly number[]): void
}
