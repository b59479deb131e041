/**
 * The password recovery screen `forgetPwd`. The service has no reminder
 * request yet, so the screen checks the address and goes no further.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { BAD_EMAIL, isEmailAddress } from './email'

export function createForgetPwdScreen(app: App, life: ScreenLife) {
  const s = reactive({
    email: '',
    sendMail,
  })

  function sendMail(): void {
    if (!life.shown) return
    if (!isEmailAddress(s.email)) app.platform.ui.notice('error', BAD_EMAIL)
    // A valid address: nothing to send it to until the service offers a reminder.
  }

  return s
}
