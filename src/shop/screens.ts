import type { ScreenDef } from '../ui/screenTable'

export const shopScreens: ScreenDef[] = [
  { route: 'tab.page', path: '/tab/page', title: 'Servola店舗', component: () => import('./tab.page.vue') },
  { route: 'tab.shop', path: '/tab/shop', title: '店舗', component: () => import('./tab.shop.vue') },
  { route: 'sellOut', path: '/sellOut', title: '販売中止', back: 'tab.page', component: () => import('./sellOut.vue') },
  {
    route: 'updateInformation',
    path: '/updateInformation',
    title: '変更',
    back: 'tab.shop',
    params: ['title', 'updateName', 'index'],
    component: () => import('./updateInformation.vue'),
  },
  {
    route: 'thSettings',
    path: '/thSettings',
    title: '利用方法一覧',
    back: 'tab.page',
    params: ['updateState'],
    component: () => import('./thSettings.vue'),
  },
  {
    route: 'setThtitle',
    path: '/setThtitle',
    title: '基本情報の設定',
    back: 'thSettings',
    params: ['thfangtiId', 'thfangtiName', 'thfangtiPrice', 'thfangtiTime', 'thfangtiLastTime', 'type'],
    component: () => import('./setThtitle.vue'),
  },
  {
    route: 'addProductList',
    path: '/addProductList',
    title: '単品の選択',
    back: 'thSettings',
    params: ['thfangtiId', 'thfangtiName'],
    component: () => import('./addProductList.vue'),
  },
]
