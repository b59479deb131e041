/**
 * Everything a screen's logic may use, created once at start-up. Logic units
 * get this object and nothing else: no window, localStorage, fetch or Vant.
 */
import type { AppConfig } from './config'
import { buildEndpointTable } from './endpoints'
import { AppUpdate } from './appUpdate'
import { loadingAction, type LoadingAction } from './loading'
import { JobLoop } from './loop'
import { Service } from './service'
import { ScreenAwake } from './screenAwake'
import { Session } from './session'
import { LocalStore } from './store'
import { UnreadCount } from './unread'
import type { Platform } from './ports/platform'
import type { RouteName } from './routes'

/** Screens by route name, with their parameters as texts. */
export interface Navigator {
  open(route: RouteName, params?: Record<string, string>): void
  /** Back to the previous screen. */
  back(): void
}

/** Whether the screen that owns a logic unit is still shown; false once it has been left. */
export interface ScreenLife {
  readonly shown: boolean
}

export interface App {
  config: AppConfig
  platform: Platform
  loop: JobLoop
  store: LocalStore
  service: Service
  unread: UnreadCount
  loading: LoadingAction
  nav: Navigator
  /** Who is signed in, and what follows a sign-in or sign-out at once. */
  session: Session
  screenAwake: ScreenAwake
  /** The logic of retained screens and of the frame's call alerts, built once and kept for the app's life. */
  retained: Map<string, unknown>
  /** A new version of the app waiting, and when it takes over (appUpdate.ts). */
  update: AppUpdate
  /** The build that runs: its package version and commit, "3.0.0 (abc1234)". */
  version: string
  /**
   * Someone signed in during this run of the app and has not signed out
   * since. A token stored by an earlier run does not count. `session.signedIn`
   * under a shorter name: setting it tells the session's listeners.
   */
  signedIn: boolean
}

export function createApp(config: AppConfig, platform: Platform, nav: Navigator, version = 'dev'): App {
  const loop = new JobLoop(platform.clock)
  const store = new LocalStore(platform.kv, platform.credentials)
  const endpoints = buildEndpointTable(config.apiBase, config.servicePath)
  const service = new Service(endpoints, platform.http, loop, config.requestTimeLimitMs, store)
  const session = new Session()
  const update = new AppUpdate(platform.updater, loop, service, session, platform.attention, platform.ui)
  return {
    config,
    platform,
    loop,
    store,
    service,
    unread: new UnreadCount(),
    loading: loadingAction(platform.ui),
    nav,
    session,
    screenAwake: new ScreenAwake(platform.attention, store, session),
    retained: new Map(),
    update,
    version,
    get signedIn() {
      return session.signedIn
    },
    set signedIn(signedIn) {
      session.signedIn = signedIn
    },
  }
}

/** The retained logic unit under `name`, built on first use. */
export function retain<T>(app: App, name: string, build: () => T): T {
  if (!app.retained.has(name)) app.retained.set(name, build())
  return app.retained.get(name) as T
}
