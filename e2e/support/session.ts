/**
 * The staff's side of a browser test: the demo account signed in at the
 * service, with the app's store holding what the sign-in screen leaves there,
 * and the app started on its sign-in screen.
 */
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { b64, startService, type TestService } from './service'

export interface BrowserSession {
  token: string
  /** The store keys the sign-in left, as texts. */
  keys: Record<string, string>
}

/** Signs in as device `imei` and starts the app in `page` with the signed-in store. */
export async function signedInBrowser(page: Page, service: TestService, imei: string): Promise<BrowserSession> {
  const reply = await service.api('empLogin', { mobile: b64(service.demo.email), password: b64(service.demo.password), imei })
  expect(reply.returnCode).toBe('0')
  const msg = reply.returnMsg as { token: string; empid: string | number; shopNumber: string; shopState: string }
  const keys = {
    mobile: service.demo.email,
    token: msg.token,
    empid: String(msg.empid),
    shopNumber: Buffer.from(msg.shopNumber, 'base64').toString('latin1'),
    shopState: String(msg.shopState),
    dataList: JSON.stringify(reply),
    bluetoothCode: 'shift-jis',
    uuid: imei,
  }
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`servola.kv.${key}`, value)
  }, keys)
  await page.goto(`${service.origin}/`)
  await page.waitForFunction(() => location.hash.startsWith('#/login'))
  return { token: msg.token, keys }
}

/**
 * A reference service for one test file alone, for stories that need tables
 * without the orders other files leave on the shared demo floor. Call at the
 * top of the file; the returned function gives the running service.
 */
export function ownService(test: { beforeAll(fn: () => Promise<void>): void; afterAll(fn: () => Promise<void>): void }): () => TestService {
  let service: TestService | undefined
  test.beforeAll(async () => {
    service = await startService()
  })
  test.afterAll(async () => {
    await service?.stop()
  })
  return () => {
    if (!service) throw new Error('the service has not started')
    return service
  }
}
