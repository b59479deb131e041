/**
 * The screen table's shape. Each subsystem lists its own screens in its
 * `screens.ts`; the shell joins them into the router.
 */
import type { Component } from 'vue'
import type { BackTarget, RouteName } from '../core/routes'

export interface ScreenDef {
  /** The route name; the four tabs are "tab.page", "tab.order", "tab.news", "tab.shop". */
  route: RouteName
  /** The header title (a screen may build its own from its parameters). */
  title: string
  /** The route its back control opens, "previous" for the previous screen, none without one. */
  back?: BackTarget
  /** Built once and shown again as it was. */
  retained?: boolean
  /** Route parameters it is opened with (as query parameters); its logic unit gets these and no others. */
  params?: readonly string[]
  component: () => Promise<Component | { default: Component }>
}

/** "/" + route; for the tabs "/tab/" + the part after the point. */
export function pathOf(route: string): string {
  return route.startsWith('tab.') ? `/tab/${route.slice(4)}` : `/${route}`
}
