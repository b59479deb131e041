/**
 * The app's frame as one Vue app: the router, the App provided to every
 * screen. The same for the live app, the build's pre-render of the start
 * screen and the test that holds the two equal.
 */
import type { createApp as createVueApp } from 'vue'
import type { Router } from 'vue-router'
import type { App } from '../core/app'
import { APP_KEY } from '../ui/useScreen'
import AppFrame from './App.vue'

export function frameApp(create: typeof createVueApp, router: Router, app: App) {
  return create(AppFrame).use(router).provide(APP_KEY, app)
}
