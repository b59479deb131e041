/**
 * Start-up in order: configuration, the ports, the App (createApp), the
 * screen table, the offline and device watchers, then `login`, which takes
 * the place of the one index.html brings (takeover.ts).
 */
// First, so that the credential storage starts opening before the rest of the app's code is evaluated.
import { credentials } from './credentialsOpening'
import { createApp as createVueApp } from 'vue'
// Vant's base (its variables, its reset) before the app's theme; each
// component's own styles come with the code that draws it.
import 'vant/es/style/base.css'
import '../ui/styles.css'
// In the sheet that index.html links: it hides the page's start screen until the screen is parsed whole.
import './takeover.css'
import { setJapaneseLibraryTexts } from '../ui/locale'
import { createApp } from '../core/app'
import { parseConfig, type ConfigResult } from '../core/config'
import { PAGE_TITLE_KEY } from '../ui/documentTitle'
import { watchKeyboardUse } from './keyboardUse'
import { buildRouter, guardOpenDialogs, guardSignedOut, routerNavigator, startScreenLoads } from './router'
import { screens } from './screens'
import { startUp } from './startup'
import { registerServiceWorker } from './installable'
import { createWebPlatform } from './webPlatform'
import { frameApp } from './frame'
import type { Takeover } from './takeover'

/** The build's version (vite.config.ts). */
declare const __SERVOLA_VERSION__: string

/**
 * Vant's swipe rows, pickers and sliders follow touches only; on a PC (the
 * training shop) the emulator turns a mouse drag into touches. A device
 * with touch events of its own never loads it.
 */
function emulateTouchWhereNone(): void {
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
}

async function loadConfig(): Promise<ConfigResult> {
  try {
    // The request that index.html preloads: the same address and mode, or the browser fetches it twice.
    const response = await fetch(new URL('config.json', document.baseURI))
    if (!response.ok) return { ok: false, problem: `config.json could not be read (HTTP ${response.status})` }
    return parseConfig(await response.json())
  } catch {
    return { ok: false, problem: 'config.json could not be read or is not JSON' }
  }
}

/** A plain page saying what is wrong, instead of a blank screen. */
function showProblem(root: HTMLElement, problem: string): void {
  root.replaceChildren()
  const box = document.createElement('div')
  box.className = 'boot-problem'
  const title = document.createElement('h1')
  title.textContent = 'Servola店舗: 設定エラー / configuration error'
  const text = document.createElement('p')
  text.textContent = problem
  box.append(title, text)
  root.append(box)
}

/**
 * `takeover`: the start screen of index.html, replaced by the live one. The credential storage opens meanwhile
 * (credentialsOpening.ts); nothing here waits for it.
 */
export async function boot(root: HTMLElement, takeover: Takeover): Promise<void> {
  const configLoading = loadConfig()
  // Built while config.json is on its way.
  const router = buildRouter(screens)
  const config = await configLoading
  if (!config.ok) {
    const { problem } = config
    takeover.replace(() => showProblem(root, problem))
    return
  }
  const platform = createWebPlatform(config.config, credentials)
  const app = createApp(config.config, platform, routerNavigator(router), __SERVOLA_VERSION__)
  guardOpenDialogs(router)
  guardSignedOut(router, app)
  startScreenLoads(router, app)
  void startUp(app)
  emulateTouchWhereNone()
  watchKeyboardUse()

  setJapaneseLibraryTexts()
  // The app always starts on the sign-in screen, whatever address it was opened at. Before the router is
  // installed, or installing it would first navigate to that address.
  await router.replace({ name: 'login' })
  // The live app names each screen in the browser's title; the build's pre-render of the start screen sets none.
  const vue = frameApp(createVueApp, router, app).provide(PAGE_TITLE_KEY, (title) => {
    document.title = title
  })
  takeover.replace(() => vue.mount(root))
  registerServiceWorker()
}
