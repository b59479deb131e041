import type { ScreenDef } from '../ui/screenTable'

export const tablesScreens: ScreenDef[] = [
  { route: 'tab.order', path: '/tab/order', title: 'テーブル', component: () => import('./tab.order.vue') },
  {
    route: 'orderDetail',
    path: '/orderDetail',
    title: 'テーブル情報',
    back: 'tab.order',
    component: () => import('./orderDetail.vue'),
  },
]
