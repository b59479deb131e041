/**
 * The router over the screen table. Hash history keeps every route inside
 * index.html, so the built app works from any path it is served at.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import type { Navigator } from '../core/app'
import { pathOf, type ScreenDef } from '../ui/screenTable'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    back?: string
    retained?: boolean
    /** The route parameters the screen's logic gets (shell/routeParams.ts). */
    params?: readonly string[]
  }
}

function record(def: ScreenDef, path: string): RouteRecordRaw {
  return {
    path,
    name: def.route,
    component: def.component,
    meta: { title: def.title, back: def.back, retained: def.retained ?? false, params: def.params ?? [] },
  }
}

export function buildRoutes(screens: readonly ScreenDef[]): RouteRecordRaw[] {
  const tabs = screens.filter((s) => s.route.startsWith('tab.'))
  const tab = screens.find((s) => s.route === 'tab')
  const others = screens.filter((s) => s !== tab && !tabs.includes(s))
  const routes: RouteRecordRaw[] = others.map((s) => record(s, pathOf(s.route)))
  if (tab) {
    routes.push({
      ...record(tab, '/tab'),
      redirect: { name: 'tab.news' },
      children: tabs.map((s) => record(s, s.route.slice(4))),
    } as RouteRecordRaw)
  }
  routes.push({ path: '/:unknown(.*)*', redirect: { name: 'login' } })
  return routes
}

export function buildRouter(screens: readonly ScreenDef[]): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes(screens) })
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
