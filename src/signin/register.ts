/**
 * The registration screen `register`: a new shop account from an e-mail
 * address and a password. After the service accepted it, the app waits
 * while the service prepares the shop's data, then returns to `login` with
 * the new account prefilled.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { NET_ERROR } from '../core/notices'
import { sameCode } from '../core/values'
import { BAD_EMAIL, isEmailAddress } from './email'
import { appRegister } from './requests'

export const REGISTER_TEXTS = {
  noEmail: 'メールアドレス空です',
  tooLong: '長さは30を超えてはならない',
  badEmail: BAD_EMAIL,
  noPassword: 'パスワード空です',
  noConfirmation: 'パスワード（確認）空です',
  mismatch: '2回の入力のパスワードが一致しません',
  registered: '登録しました、店舗データ準備中（５秒頃お待ちください）…',
  taken: 'アカウントが既に登録されていました',
} as const

export const EMAIL_MAX_LENGTH = 30
/** After the success notice, until the overlay shows. */
export const NOTICE_MS = 1500
/** Under the overlay, until `login` opens. */
export const PREPARING_MS = 5000

export const ENTER_KEY = 13

/** The first check that the typed account fails, or null when it passes them all. */
export function registrationProblem(email: string, password: string, confirmation: string): string | null {
  if (email === '') return REGISTER_TEXTS.noEmail
  if ([...email].length > EMAIL_MAX_LENGTH) return REGISTER_TEXTS.tooLong
  if (!isEmailAddress(email)) return REGISTER_TEXTS.badEmail
  if (password === '') return REGISTER_TEXTS.noPassword
  if (confirmation === '') return REGISTER_TEXTS.noConfirmation
  if (password !== confirmation) return REGISTER_TEXTS.mismatch
  return null
}

export function createRegisterScreen(app: App, life: ScreenLife) {
  const { store, platform, loop, loading } = app
  const { ui } = platform

  const s = reactive({
    email: '',
    password: '',
    confirmation: '',
    /** The account exists now; sending it again could only be refused as taken. */
    done: false,
    submitRegister,
    keydown,
  })

  async function submitRegister(): Promise<void> {
    if (!life.shown || s.done) return
    const { email, password, confirmation } = s
    const problem = registrationProblem(email, password, confirmation)
    if (problem) return ui.notice('error', problem)

    const outcome = await appRegister(app, { email, password: confirmation })
    if (outcome.kind === 'failed') return ui.notice('error', NET_ERROR)
    if (outcome.kind === 'refused') {
      if (sameCode(outcome.reply.returnCode, '-1')) ui.notice('error', REGISTER_TEXTS.taken)
      return
    }
    s.done = true
    store.set('mobile', email)
    store.set('password', confirmation)
    ui.notice('success', REGISTER_TEXTS.registered)
    // These run to their end even when the screen is left meanwhile.
    loop.after(NOTICE_MS, () => {
      loading.showLoading()
      loop.after(PREPARING_MS, () => {
        loading.hideLoading()
        app.nav.open('login')
      })
    })
  }

  /** A key pressed anywhere while the screen is shown: Enter registers, as the button does. */
  async function keydown(keyCode: number): Promise<void> {
    if (keyCode === ENTER_KEY && life.shown) await submitRegister()
  }

  return s
}
