/**
 * Sign-out, from the Home tab's "ログアウト": the service is told first, and
 * only once it agreed is the store cleared down to the kept keys.
 */
import type { App } from '../core/app'
import { NET_ERROR } from '../core/notices'
import { clearKeepingKeptKeys, takeSignOutSnapshot } from '../core/store'
import { exitLogin as exitLoginRequest } from './requests'

/** True once signed out; false when the service did not agree (after its notice). */
export async function exitLogin(app: App): Promise<boolean> {
  const { store, platform } = app
  const snapshot = takeSignOutSnapshot(store)
  const outcome = await exitLoginRequest(app)
  if (outcome.kind !== 'ok') {
    // Refused or not delivered alike: still signed in, nothing changed.
    platform.ui.notice('error', NET_ERROR)
    return false
  }
  clearKeepingKeptKeys(store, snapshot)
  app.signedIn = false
  app.nav.open('login')
  return true
}
