/** The e-mail address rule of registration and password recovery. */

export const EMAIL_RULE = /^[A-Za-z0-9]+(?:[-_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/

export const isEmailAddress = (text: string): boolean => EMAIL_RULE.test(text)

export const BAD_EMAIL = 'メールアドレス誤りがある'
