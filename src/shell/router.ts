/**
 * The router over the screen table. Hash history keeps every route inside
 * index.html, so the built app works from any path it is served at.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import type { App, Navigator } from '../core/app'
import { SIGNED_OUT_ROUTES } from '../core/routes'
import { cancelTopModal } from '../ui/modalStack'
import type { ScreenDef } from '../ui/screenTable'

/** A route of one row; the screen kit reads the row back from its meta. */
function record(def: ScreenDef): RouteRecordRaw {
  return { path: def.path, name: def.route, component: def.component, meta: { screen: def } }
}

export function buildRoutes(screens: readonly ScreenDef[]): RouteRecordRaw[] {
  const tabs = screens.filter((s) => s.route.startsWith('tab.'))
  const tab = screens.find((s) => s.route === 'tab')
  const others = screens.filter((s) => s !== tab && !tabs.includes(s))
  const routes: RouteRecordRaw[] = others.map(record)
  // The four tabs show inside the tab screen; their paths are whole paths of their own.
  if (tab) routes.push({ ...record(tab), redirect: { name: 'tab.news' }, children: tabs.map(record) } as RouteRecordRaw)
  // Without params of its own the redirect would carry the unknown path's, which login does not take.
  routes.push({ path: '/:unknown(.*)*', redirect: { name: 'login', params: {} } })
  return routes
}

/** `history`: the address bar's hash; the build's pre-render has none, and keeps the route in memory. */
export function buildRouter(screens: readonly ScreenDef[], history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: buildRoutes(screens) })
}

/**
 * While no one is signed in in this run of the app, any route but the
 * sign-in screens opens \`login\`, in place of the entry it was asked for:
 * the browser's back button after a sign-out (or a reload) walks back
 * through sign-in screens only, and can still leave the app.
 */
export function guardSignedOut(router: Router, app: Pick<App, 'signedIn'>): void {
  router.beforeEach((to) =>
    app.signedIn || SIGNED_OUT_ROUTES.some((route) => route === to.name) ? true : { name: 'login', replace: true },
  )
}

/**
 * The browser's Back (or any move) while a dialog or a picker is open closes
 * that one, as its cancel would, and stays on the screen. Installed before
 * the other guards, which then see no move.
 */
export function guardOpenDialogs(router: Router): void {
  router.beforeEach(() => !cancelTopModal())
}

/**
 * A screen's first load leaves when its route is asked for (its row's `load`), after the guard above has let the
 * route through: the request is on its way while the screen's code loads and the screen is built.
 */
export function startScreenLoads(router: Router, app: App): void {
  router.beforeEach((to) => {
    to.meta.screen?.load?.(app)
  })
}

/** The screens' way to move between routes. */
export function routerNavigator(router: Router): Navigator {
  return {
    open(route, params = {}) {
      void router.push({ name: route, query: params })
    },
    back() {
      if (window.history.length > 1) router.back()
      else void router.push({ name: 'tab.news' })
    },
  }
}
