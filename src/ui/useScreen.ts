/**
 * How a screen's template gets its logic unit: the App from the provider,
 * a life flag that turns false when the screen is left, the route
 * parameters, and `act`, which turns a tap into a job of the one job loop.
 */
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { useRoute } from 'vue-router'
import { retain, type App, type ScreenLife } from '../core/app'
import { paramsOf, type RouteParams } from './routeParams'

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

function bind<T>(app: App, s: T): BoundScreen<T> {
  return {
    s,
    app,
    act: (action) =>
      app.loop.queue(async () => {
        await action()
      }),
  }
}

/**
 * A screen built anew each time it opens: one fresh logic unit per showing.
 * `build` gets the route parameters that the screen's row of the screen
 * table names, as texts (`P` is the logic unit's own description of them).
 */
export function useScreen<T, P = RouteParams>(build: (app: App, life: ScreenLife, params: P) => T): BoundScreen<T> {
  const app = useApp()
  const route = useRoute()
  const params = paramsOf(route.query, route.meta.params ?? []) as P
  const life = { shown: true }
  onBeforeUnmount(() => {
    life.shown = false
  })
  return bind(app, build(app, life, params))
}

/** A retained screen: its logic unit is built once and kept for the app's life. */
export function useRetainedScreen<T>(name: string, build: (app: App) => T): BoundScreen<T> {
  const app = useApp()
  return bind(
    app,
    retain(app, name, () => build(app)),
  )
}
