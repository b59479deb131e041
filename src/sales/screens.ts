import type { ScreenDef } from '../ui/screenTable'

export const salesScreens: ScreenDef[] = [
  { route: 'ksGathering', title: 'クイックお会計', back: 'tab.page', component: () => import('./ks_gathering.vue') },
  { route: 'bills', title: '会計内訳', back: 'tab.page', component: () => import('./bills.vue') },
  {
    route: 'billDetail',
    title: 'データ内訳',
    back: 'bills',
    params: ['receiptId'],
    component: () => import('./billDetail.vue'),
  },
  { route: 'ksBills', title: 'クイックお会計内訳', back: 'tab.page', component: () => import('./ks_bills.vue') },
  {
    route: 'emailSend',
    title: '月次売上データのメール送信',
    back: 'bills',
    component: () => import('./emailSend.vue'),
  },
]
