/**
 * A whole app on fake ports, for tests of screen logic in Node: scripted
 * service, recorded notices, a fake clock that runs hours in milliseconds.
 *
 *   const w = world({ store: { token: 't', shopNumber: 'S001' } })
 *   w.http.always('getMessageList', ok({ listMessage: [] }))
 *   await w.run(() => screen.news())
 *   await w.clock.advance(4000)
 */
import { createApp, type App, type Navigator, type ScreenLife } from '../core/app'
import type { AppConfig } from '../core/config'
import type { RouteName } from '../core/routes'
import type { StoreKey } from '../core/store'
import { FakeAttention } from '../platform/attention/fake'
import { FakeLeScanner, FakeSerialLink } from '../platform/bluetooth/fake'
import { FakeClock } from '../platform/clock/fake'
import { FakeCredentialStore } from '../platform/credentials/fake'
import { openingCredentialStore } from '../platform/credentials/opening'
import { FakeDevice } from '../platform/device/fake'
import { FakeHttp, ok } from '../platform/http/fake'
import { FakeKeyValueStore } from '../platform/kv/fake'
import { FakeQrScanner } from '../platform/scanner/fake'
import { FakeSound } from '../platform/sound/fake'
import { FakeUi } from '../platform/ui/fake'
import { FakeUpdater } from '../platform/update/fake'
import type { Job } from '../core/loop'

/** A stored login reply (`dataList`) with the given payload fields. */
export const loginReply = (returnMsg: Record<string, unknown>): string => JSON.stringify({ returnCode: '0', returnMsg })

/**
 * The store of a signed-in shop. The login reply carries a token of its own,
 * unlike the stored one, so a test sees which one a request is sent with.
 */
export const SIGNED_IN = {
  shopNumber: 'S001',
  token: 'tok',
  empid: 'E7',
  mobile: 'shop@example.jp',
  dataList: loginReply({ token: 'login-tok', shopName: 'Servola 本店', mobile: '03-0000', address: '東京' }),
} as const satisfies Partial<Record<StoreKey, string>>

export const TEST_CONFIG: AppConfig = {
  apiBase: 'https://api.test',
  servicePath: 'Servola_fangti',
  menuBase: 'https://menu.test',
  requestTimeLimitMs: 60000,
}

/** The build a world's app says it is. */
export const TEST_VERSION = '3.0.0 (abc1234)'

export class FakeNavigator implements Navigator {
  readonly opened: { route: RouteName; params: Record<string, string> }[] = []
  backs = 0

  open(route: RouteName, params: Record<string, string> = {}): void {
    this.opened.push({ route, params })
  }
  back(): void {
    this.backs++
  }
  get current(): RouteName | undefined {
    return this.opened.at(-1)?.route
  }
}

export class TestScreenLife implements ScreenLife {
  shown = true
  leave(): void {
    this.shown = false
  }
}

export interface World {
  app: App
  clock: FakeClock
  http: FakeHttp
  ui: FakeUi
  kv: FakeKeyValueStore
  credentials: FakeCredentialStore
  sound: FakeSound
  device: FakeDevice
  link: FakeSerialLink
  /** The kitchen printer's link. */
  kitchenLink: FakeSerialLink
  ble: FakeLeScanner
  qr: FakeQrScanner
  attention: FakeAttention
  updater: FakeUpdater
  nav: FakeNavigator
  /** Queues a job (as a tap would) and waits until the app has settled. */
  run(job: Job): Promise<void>
  /** Waits until the app has settled. */
  idle(): Promise<void>
  /** The store's value of a key. */
  get(key: StoreKey): string | undefined
  /** With `credentialsOpenLater`: opens the credential storage, and waits until the app has settled. */
  openCredentials(): Promise<void>
}

export interface WorldOptions {
  store?: Partial<Record<StoreKey, string>>
  config?: Partial<AppConfig>
  now?: Date
  /** The credential storage opens only at `openCredentials()`, as in a browser some time after start-up. */
  credentialsOpenLater?: boolean
}

export function world(options: WorldOptions = {}): World {
  const { password, ...plainKeys } = options.store ?? {}
  const kv = new FakeKeyValueStore(plainKeys as Record<string, string>)
  const credentials = new FakeCredentialStore(password === undefined ? {} : { password })
  let openCredentials = () => {}
  const opening = options.credentialsOpenLater
    ? new Promise<FakeCredentialStore>((resolve) => (openCredentials = () => resolve(credentials)))
    : undefined
  const clock = new FakeClock(options.now)
  const http = new FakeHttp(
    `${options.config?.apiBase ?? TEST_CONFIG.apiBase}/${options.config?.servicePath ?? TEST_CONFIG.servicePath}/`,
  )
  const ui = new FakeUi()
  const sound = new FakeSound()
  const device = new FakeDevice()
  const link = new FakeSerialLink()
  const kitchenLink = new FakeSerialLink()
  const ble = new FakeLeScanner()
  const qr = new FakeQrScanner()
  const attention = new FakeAttention()
  const updater = new FakeUpdater()
  const nav = new FakeNavigator()
  const app = createApp(
    { ...TEST_CONFIG, ...options.config },
    {
      clock,
      kv,
      credentials: opening ? openingCredentialStore(opening) : credentials,
      http,
      ui,
      sound,
      device,
      link,
      kitchenLink,
      ble,
      qr,
      attention,
      updater,
    },
    nav,
    TEST_VERSION,
  )
  clock.settle = () => app.loop.idle()
  return {
    app,
    clock,
    http,
    ui,
    kv,
    credentials,
    sound,
    device,
    link,
    kitchenLink,
    ble,
    qr,
    attention,
    updater,
    nav,
    async run(job) {
      app.loop.queue(job)
      await app.loop.idle()
    },
    idle: () => app.loop.idle(),
    get: (key) => app.store.get(key),
    async openCredentials() {
      openCredentials()
      await app.store.opened()
      await app.loop.idle()
    },
  }
}

/**
 * What `send` sends to `path` (as FakeHttp names the endpoint) when it runs as
 * a job in a world with `store`: the fields in the order they went out.
 */
export async function fieldsSent(
  path: string,
  send: (app: App) => unknown,
  store: WorldOptions['store'] = {},
  now?: Date,
): Promise<[string, string][] | undefined> {
  const w = world({ store, now })
  w.http.always(path, ok())
  await w.run(async () => {
    await send(w.app)
  })
  const fields = w.http.last(path)?.fields
  return fields && Object.entries(fields)
}
