/** The whole screen table, joined from the subsystems' own lists. */
import { callsScreens } from '../calls/screens'
import { printerScreens } from '../printer/screens'
import { salesScreens } from '../sales/screens'
import { shopScreens } from '../shop/screens'
import { signinScreens } from '../signin/screens'
import { tablesScreens } from '../tables/screens'
import type { ScreenDef } from '../ui/screenTable'

export const tabScreen: ScreenDef = {
  route: 'tab',
  path: '/tab',
  retained: true,
  component: () => import('./tab.vue'),
}

export const screens: ScreenDef[] = [
  ...signinScreens,
  tabScreen,
  ...shopScreens,
  ...tablesScreens,
  ...callsScreens,
  ...salesScreens,
  ...printerScreens,
]
