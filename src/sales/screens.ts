import { placeholder, type ScreenDef } from '../shell/screenTable'

export const salesScreens: ScreenDef[] = [
  { route: 'ksGathering', title: 'クイックお会計', back: 'tab.page', component: placeholder },
  { route: 'bills', title: '会計内訳', back: 'tab.page', component: placeholder },
  { route: 'billDetail', title: 'データ内訳', back: 'bills', params: ['receiptId'], component: placeholder },
  { route: 'ksBills', title: 'クイックお会計内訳', back: 'tab.page', component: placeholder },
  { route: 'emailSend', title: '月次売上データのメール送信', back: 'bills', component: placeholder },
]
