/**
 * The start screen drawn at build time, for index.html: `login` as a start
 * of the app draws it, from an App on fakes with nothing stored.
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory } from 'vue-router'
import { world } from '../testing/world'
import { setJapaneseLibraryTexts } from '../ui/locale'
import { frameApp } from './frame'
import { buildRouter, guardSignedOut } from './router'
import { screens } from './screens'

export async function renderStartScreen(): Promise<string> {
  const { app } = world()
  const router = buildRouter(screens, createMemoryHistory())
  guardSignedOut(router, app)
  setJapaneseLibraryTexts()
  await router.replace({ name: 'login' })
  return renderToString(frameApp(createSSRApp, router, app))
}
