import type { ScreenDef } from '../ui/screenTable'
import { startBoardLoad } from './boardLoad'

export const tablesScreens: ScreenDef[] = [
  {
    route: 'tab.order',
    path: '/tab/order',
    title: 'テーブル',
    component: () => import('./tab.order.vue'),
    load: startBoardLoad,
  },
  {
    route: 'orderDetail',
    path: '/orderDetail',
    title: 'テーブル情報',
    back: 'tab.order',
    component: () => import('./orderDetail.vue'),
  },
]
