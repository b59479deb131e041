import type { ScreenDef } from '../ui/screenTable'

export const signinScreens: ScreenDef[] = [
  { route: 'login', path: '/login', component: () => import('./login.vue') },
  { route: 'register', path: '/register', title: '登録', back: 'login', component: () => import('./register.vue') },
  {
    route: 'forgetPwd',
    path: '/forgetPwd',
    title: 'パスワード忘れた',
    back: 'login',
    component: () => import('./forgetPwd.vue'),
  },
]
