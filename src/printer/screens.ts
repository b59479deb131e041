import { placeholder, type ScreenDef } from '../shell/screenTable'

export const printerScreens: ScreenDef[] = [
  { route: 'bluetooth', title: 'bluetooth', back: 'tab.page', component: placeholder },
  { route: 'appSettings', title: 'Servola 設定', back: 'tab.page', component: placeholder },
]
