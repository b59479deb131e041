import type { ScreenDef } from '../ui/screenTable'

export const salesScreens: ScreenDef[] = [
  {
    route: 'ksGathering',
    path: '/ksGathering',
    title: 'クイックお会計',
    back: 'tab.page',
    component: () => import('./ksGathering.vue'),
  },
  { route: 'bills', path: '/bills', title: '会計内訳', back: 'tab.page', component: () => import('./bills.vue') },
  {
    route: 'billDetail',
    path: '/billDetail',
    title: 'データ内訳',
    back: 'bills',
    params: ['receiptId'],
    component: () => import('./billDetail.vue'),
  },
  {
    route: 'ksBills',
    path: '/ksBills',
    title: 'クイックお会計内訳',
    back: 'tab.page',
    component: () => import('./ksBills.vue'),
  },
  {
    route: 'emailSend',
    path: '/emailSend',
    title: '月次売上データのメール送信',
    back: 'bills',
    component: () => import('./emailSend.vue'),
  },
]
