import type { ScreenDef } from '../ui/screenTable'

export const callsScreens: ScreenDef[] = [
  { route: 'tab.news', path: '/tab/news', title: '呼出し', retained: true, component: () => import('./tab.news.vue') },
  {
    route: 'newsDetail',
    path: '/newsDetail',
    title: 'メッセージ情報一覧',
    back: 'previous',
    params: ['orderId', 'messageBatchId', 'tableId', 'messageTime', 'messageDateList', 'messageid', 'orderState'],
    component: () => import('./newsDetail.vue'),
  },
]
