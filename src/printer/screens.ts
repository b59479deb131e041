import type { ScreenDef } from '../ui/screenTable'

export const printerScreens: ScreenDef[] = [
  {
    route: 'bluetooth',
    path: '/bluetooth',
    title: 'bluetooth',
    back: 'tab.page',
    component: () => import('./bluetooth.vue'),
  },
  {
    route: 'appSettings',
    path: '/appSettings',
    title: 'Servola 設定',
    back: 'tab.page',
    component: () => import('./appSettings.vue'),
  },
]
