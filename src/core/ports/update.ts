/**
 * The app's own new versions. A new version is fetched while the app runs
 * and then waits; it takes over only when it is applied, and the app then
 * starts again on it (on the sign-in screen, its store kept).
 */
export interface AppUpdater {
  /** Called once a new version is waiting to take over; at once if one waits already. */
  onWaiting(handler: () => void): void
  /** Starts the waiting version: the app starts again. */
  apply(): void
}
