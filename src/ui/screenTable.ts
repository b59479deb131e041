/**
 * The screen table's shape. Each subsystem states its own screens, once, in
 * its `screens.ts`; the shell joins them into the router, which hands every
 * route its row, and the screen kit reads the row from there.
 */
import { inject, type Component } from 'vue'
import { matchedRouteKey } from 'vue-router'
import type { App } from '../core/app'
import type { BackTarget, RouteName } from '../core/routes'

export interface ScreenDef {
  route: RouteName
  /** "/" and the route name; for the four tabs "/tab/" and the part after the point. */
  path: string
  /** The header title; none for the screens without a header (`login`, `tab`). */
  title?: string
  /** What the back control opens; none for a screen without one. */
  back?: BackTarget
  /** Built once and shown again as it was. */
  retained?: boolean
  /** Route parameters it is opened with (as query parameters); its logic unit gets these and no others. */
  params?: readonly string[]
  component: () => Promise<Component | { default: Component }>
  /**
   * Starts the screen's first load when its route is asked for, before the screen's code is fetched and the
   * screen built; its logic unit takes what was started.
   */
  load?: (app: App) => void
}

declare module 'vue-router' {
  interface RouteMeta {
    /** The row of the screen table this route was built from. */
    screen?: ScreenDef
  }
}

/**
 * The row of the screen that the calling component belongs to: the row of
 * the route shown by the nearest router view, as it was when the screen was
 * built (a retained screen keeps its own row while another tab shows).
 */
export function useScreenRow(): ScreenDef {
  const row = inject(matchedRouteKey)?.value?.meta.screen
  if (!row) throw new Error('not inside a screen of the screen table')
  return row
}
