/** The requests of sign-in, registration and sign-out: each builds its fields and answers the outcome. */
import type { App } from '../core/app'
import { b64, plain, type Outcome } from '../core/service'

/** The typed account and the device's identifier, in the background: `handler` gets the outcome. */
export function empLogin(
  app: App,
  account: { mobile: string; password: string; imei: string },
  handler: (outcome: Outcome) => void | Promise<void>,
): void {
  app.service.background(
    'loginUrl',
    { mobile: b64(account.mobile), password: b64(account.password), imei: plain(account.imei) },
    handler,
  )
}

/** A new shop account. */
export const appRegister = (app: App, account: { email: string; password: string }): Promise<Outcome> =>
  app.service.blocking('appRegisterUrl', {
    // The service names the account's address field shopName.
    shopName: b64(account.email),
    passWord: b64(account.password),
    registerShopId: b64(`JQ${app.platform.clock.now()}`),
  })

/** Tells the service the signed-in account is leaving, with what the store holds now. */
export const exitLogin = (app: App): Promise<Outcome> =>
  app.service.blocking('exitLoginUrl', ({ token }) => ({
    mobile: b64(app.store.get('mobile')),
    token: plain(token),
    password: b64(app.store.get('password')),
    // The one request that sends the staff id plain.
    empId: plain(app.store.get('empid')),
  }))
