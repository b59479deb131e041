import { placeholder, type ScreenDef } from '../shell/screenTable'

export const signinScreens: ScreenDef[] = [
  { route: 'login', title: '', component: placeholder },
  { route: 'register', title: '登録', back: 'login', component: placeholder },
  { route: 'forgetPwd', title: 'パスワード忘れた', back: 'login', component: placeholder },
]
