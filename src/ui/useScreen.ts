/**
 * How a screen's template gets its logic unit: the App from the provider,
 * a life flag that turns false when the screen is left, the route
 * parameters, and `act`, which turns a tap into a job of the one job loop.
 */
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { useRoute } from 'vue-router'
import { retain, type App, type ScreenLife } from '../core/app'
import { paramsOf, type RouteParams } from './routeParams'
import { useScreenRow } from './screenTable'

export const APP_KEY: InjectionKey<App> = Symbol('app')

export function useApp(): App {
  const app = inject(APP_KEY)
  if (!app) throw new Error('the App is not provided')
  return app
}

export interface BoundScreen<T> {
  s: T
  app: App
  /** Runs the action as a job: after whatever the app is doing now. */
  act: (action: () => unknown) => void
}

/**
 * The screen's logic unit, built by `build` with the route parameters that
 * the screen's row of the screen table names, as texts (`P` is the logic
 * unit's own description of them). A screen is built anew each time it
 * opens; a retained one (its row says so) once per app run, and kept.
 */
export function useScreen<T, P = RouteParams>(build: (app: App, life: ScreenLife, params: P) => T): BoundScreen<T> {
  const app = useApp()
  const row = useScreenRow()
  const params = paramsOf(useRoute().query, row.params ?? []) as P
  const life = { shown: true }
  if (!row.retained) {
    onBeforeUnmount(() => {
      life.shown = false
    })
  }
  const s = row.retained ? retain(app, row.route, () => build(app, life, params)) : build(app, life, params)
  return {
    s,
    app,
    act: (action) =>
      app.loop.queue(async () => {
        await action()
      }),
  }
}
