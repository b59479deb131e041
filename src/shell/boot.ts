/**
 * Start-up in order: configuration, the ports, AppCore (inside createApp),
 * the screen table, the network and device watchers, then `login`.
 */
import { createApp as createVueApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
// Vant's swipe rows, pickers and sliders follow touches only; on a PC (the
// training shop) a mouse drag is turned into touches. Where the browser has
// touch events of its own it does nothing.
import '@vant/touch-emulator'
import '../ui/styles.css'
import { setJapaneseLibraryTexts } from '../ui/locale'
import AppFrame from './App.vue'
import { createApp } from '../core/app'
import { parseConfig, type ConfigResult } from '../core/config'
import { buildRouter, guardSignedOut, routerNavigator } from './router'
import { screens } from './screens'
import { startUp } from './startup'
import { APP_KEY } from '../ui/useScreen'
import { createWebPlatform } from './webPlatform'

async function loadConfig(): Promise<ConfigResult> {
  try {
    const response = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' })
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

export async function boot(root: HTMLElement): Promise<void> {
  const config = await loadConfig()
  if (!config.ok) {
    showProblem(root, config.problem)
    return
  }
  const platform = await createWebPlatform(config.config)
  const router = buildRouter(screens)
  const app = createApp(config.config, platform, routerNavigator(router))
  guardSignedOut(router, app)
  startUp(app)

  setJapaneseLibraryTexts()
  const vue = createVueApp(AppFrame)
  vue.use(Vant)
  vue.use(router)
  vue.provide(APP_KEY, app)
  // The app always starts on the sign-in screen, whatever address it was opened at.
  await router.replace({ name: 'login' })
  vue.mount(root)
}
