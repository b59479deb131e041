/**
 * A new version of the app reaches the phones during a shift. Once one is
 * waiting, the Home and Shop tabs say so ("新しいバージョンがあります"), and
 * it takes over at the next moment when nothing can be lost:
 *
 * - at sign-out;
 * - when the app has been hidden for more than a minute (the phone put
 *   away, the screen off);
 * - when the staff tap the notice and say yes.
 *
 * Even then it waits while a request is under way, or while another part of
 * the app holds it (`holdWhile`: a print still to be sent, say). Taking over
 * starts the app again: the store keeps every key, the signed-in ones too,
 * and the app opens on the sign-in screen with the fields prefilled, as any
 * start does.
 */
import { ref } from 'vue'
import type { JobLoop } from './loop'
import type { Attention } from './ports/attention'
import type { Ui } from './ports/ui'
import type { AppUpdater } from './ports/update'
import type { Service } from './service'
import type { Session } from './session'

export const UPDATE_NOTICE = '新しいバージョンがあります'
export const UPDATE_QUESTION = {
  title: UPDATE_NOTICE,
  message: '新しいバージョンに切り替えますか？ アプリが再起動し、ログイン画面に戻ります。',
  buttons: ['切り替える', 'キャンセル'],
} as const
/** The question's button that says yes. */
const YES = 0

/** Hidden this long, the app is out of the staff's hands. */
export const HIDDEN_LONG_ENOUGH_MS = 60_000
/** How soon to look again when something was still under way. */
export const RETRY_MS = 1000
/** Back on screen after long enough, the moment lasts this long: then the staff are at work again. */
const RETURN_MOMENT_MS = 3000

export class AppUpdate {
  /** A new version waits; a ref, for the notices. */
  private readonly waitingNow = ref(false)
  private readonly holds: (() => boolean)[] = []
  private hiddenSince: number | undefined
  private cancelHiddenTimer = () => {}
  private applying = false

  constructor(
    private readonly updater: AppUpdater,
    private readonly loop: JobLoop,
    private readonly service: Service,
    private readonly session: Session,
    private readonly attention: Attention,
    private readonly ui: Ui,
  ) {}

  get waiting(): boolean {
    return this.waitingNow.value
  }

  /** Starts listening for a new version and for the moments it may take over; once, at start-up. */
  start(): void {
    this.updater.onWaiting(() => this.loop.queue(() => this.becameWaiting()))
    this.session.onChange((signedIn) => {
      if (!signedIn) this.applyWhenSafe(() => !this.session.signedIn)
    })
    this.attention.onVisibilityChange((visible) => this.loop.queue(() => this.visibilityChanged(visible)))
  }

  /**
   * Holds the update back while `busy` says true: another part of the app with work that a restart would
   * lose (a print queue joins here). It is asked each time the update is about to be applied.
   */
  holdWhile(busy: () => boolean): void {
    this.holds.push(busy)
  }

  /** Nothing under way that a restart would lose. */
  get safe(): boolean {
    return this.service.requestsInFlight === 0 && !this.holds.some((busy) => busy())
  }

  /** The notice was tapped: asks first (the app runs on meanwhile), then applies. */
  askToApply(): void {
    if (!this.waiting || this.applying) return
    this.loop.when(this.ui.confirm(UPDATE_QUESTION), (answer) => {
      if (answer === YES) this.applyWhenSafe(() => true)
    })
  }

  private becameWaiting(): void {
    this.waitingNow.value = true
    // Found while the app was out of sight already.
    if (this.hiddenSince !== undefined) this.watchHidden()
  }

  private visibilityChanged(visible: boolean): void {
    if (!visible) {
      this.hiddenSince = this.loop.clock.now()
      this.watchHidden()
      return
    }
    const hiddenFor = this.hiddenSince === undefined ? 0 : this.loop.clock.now() - this.hiddenSince
    this.hiddenSince = undefined
    this.cancelHiddenTimer()
    // A device that froze the app while hidden runs no timer: coming back after long enough is the moment.
    const cameBack = this.loop.clock.now()
    if (hiddenFor > HIDDEN_LONG_ENOUGH_MS)
      this.applyWhenSafe(() => this.loop.clock.now() - cameBack <= RETURN_MOMENT_MS)
  }

  private watchHidden(): void {
    if (!this.waiting || this.hiddenSince === undefined) return
    this.cancelHiddenTimer()
    const left = this.hiddenSince + HIDDEN_LONG_ENOUGH_MS - this.loop.clock.now()
    this.cancelHiddenTimer = this.loop.after(Math.max(0, left) + 1, () =>
      this.applyWhenSafe(() => this.hiddenSince !== undefined),
    )
  }

  /** Applies as soon as nothing is under way, as long as `stillWanted` says the moment lasts. */
  private applyWhenSafe(stillWanted: () => boolean): void {
    if (!this.waiting || this.applying || !stillWanted()) return
    if (!this.safe) {
      this.loop.after(RETRY_MS, () => this.applyWhenSafe(stillWanted))
      return
    }
    this.applying = true
    this.updater.apply()
  }
}
