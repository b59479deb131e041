/**
 * Start-up in order: configuration, the ports, the App (createApp), the
 * screen table, the offline and device watchers, then `login`.
 */
import { createApp as createVueApp } from 'vue'
// Vant's base (its variables, its reset) before the app's theme; each
// component's own styles come with the code that draws it.
import 'vant/es/style/base.css'
import '../ui/styles.css'
import { setJapaneseLibraryTexts } from '../ui/locale'
import AppFrame from './App.vue'
import { createApp } from '../core/app'
import { parseConfig, type ConfigResult } from '../core/config'
import { watchKeyboardUse } from './keyboardUse'
import { buildRouter, guardOpenDialogs, guardSignedOut, routerNavigator } from './router'
import { screens } from './screens'
import { startUp } from './startup'
import { PAGE_TITLE_KEY } from '../ui/documentTitle'
import { APP_KEY } from '../ui/useScreen'
import { registerServiceWorker } from './installable'
import type { CredentialStore } from '../core/ports/credentials'
import { createWebPlatform } from './webPlatform'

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

/** `credentials`: the credential storage's opening, started before this script was evaluated (credentialsOpening.ts). */
export async function boot(root: HTMLElement, credentials: Promise<CredentialStore>): Promise<void> {
  // Both wait on something outside the page (the network, IndexedDB): side by side, and the router is built meanwhile.
  const waits = Promise.all([loadConfig(), credentials])
  const router = buildRouter(screens)
  const [config, credentialStore] = await waits
  if (!config.ok) {
    showProblem(root, config.problem)
    return
  }
  const platform = createWebPlatform(config.config, credentialStore)
  const app = createApp(config.config, platform, routerNavigator(router))
  guardOpenDialogs(router)
  guardSignedOut(router, app)
  void startUp(app)
  emulateTouchWhereNone()
  watchKeyboardUse()

  setJapaneseLibraryTexts()
  // The app always starts on the sign-in screen, whatever address it was opened at. Before the router is
  // installed, or installing it would first navigate to that address.
  await router.replace({ name: 'login' })
  const vue = createVueApp(AppFrame)
  vue.use(router)
  vue.provide(APP_KEY, app)
  vue.provide(PAGE_TITLE_KEY, (title) => {
    document.title = title
  })
  vue.mount(root)
  registerServiceWorker()
}
