import type { ScreenDef } from '../ui/screenTable'

export const signinScreens: ScreenDef[] = [
  { route: 'login', title: '', component: () => import('./login.vue') },
  { route: 'register', title: '登録', back: 'login', component: () => import('./register.vue') },
  { route: 'forgetPwd', title: 'パスワード忘れた', back: 'login', component: () => import('./forgetPwd.vue') },
]
