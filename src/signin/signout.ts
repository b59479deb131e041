/**
 * Sign-out, from the Home tab's "ログアウト": the service is told first, and
 * only once it agreed is the store cleared down to the kept keys.
 */
import type { App } from '../core/app'
import { NET_ERROR } from '../core/appcore'
import { b64, plain } from '../core/service'
import { clearKeepingKeptKeys, takeSignOutSnapshot } from '../core/store'

/** True once signed out; false when the service did not agree (after its notice). */
export async function exitLogin(app: App): Promise<boolean> {
  const { store, service, platform } = app
  const snapshot = takeSignOutSnapshot(store)
  const outcome = await service.blocking('exitLoginUrl', {
    mobile: b64(store.get('mobile')),
    token: plain(store.get('token')),
    password: b64(store.get('password')),
    // The one request that sends the staff id plain.
    empId: plain(store.get('empid')),
  })
  if (outcome.kind !== 'ok') {
    // Refused or not delivered alike: still signed in, nothing changed.
    platform.ui.notice('error', NET_ERROR)
    return false
  }
  clearKeepingKeptKeys(store, snapshot)
  app.nav.open('login')
  return true
}
