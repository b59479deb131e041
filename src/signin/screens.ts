import type { ScreenDef } from '../ui/screenTable'
// The first screen of every start comes with the app's own code, not a round trip after it.
import LoginScreen from './login.vue'

export const signinScreens: ScreenDef[] = [
  { route: 'login', path: '/login', component: () => Promise.resolve(LoginScreen) },
  { route: 'register', path: '/register', title: '登録', back: 'login', component: () => import('./register.vue') },
  {
    route: 'forgetPwd',
    path: '/forgetPwd',
    title: 'パスワード忘れた',
    back: 'login',
    component: () => import('./forgetPwd.vue'),
  },
]
