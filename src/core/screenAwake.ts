/**
 * The screen kept on while someone is signed in, the app is on screen and
 * the switch "画面を常にオンにする" is on, where the device offers that. The
 * device lets go of it whenever the app is hidden, so it is asked for again
 * each time the app shows. A device that refuses is left as it is.
 */
import type { Attention } from './ports/attention'
import type { Session } from './session'
import { switchOn, type LocalStore } from './store'

export class ScreenAwake {
  constructor(
    private readonly attention: Attention,
    private readonly store: LocalStore,
    private readonly session: Session,
  ) {
    attention.onVisibilityChange(() => this.update())
    session.onChange(() => this.update())
  }

  /** After a change of what it depends on: sign-in, sign-out, the app shown or hidden, the switch. */
  update(): void {
    if (this.session.signedIn && this.attention.isVisible() && switchOn(this.store, 'keepAwake'))
      void this.attention.keepScreenOn()
    else this.attention.letScreenSleep()
  }
}
