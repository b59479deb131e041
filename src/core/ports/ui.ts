/**
 * Notices, toasts, the loading overlay and the dialogs that screens open
 * imperatively. Answers of dialogs arrive later; a screen handles them as a
 * job of its own (JobLoop.when) so the app keeps running while one is open.
 */

export type NoticeKind = 'error' | 'success' | 'info'

export interface LoadingOptions {
  /** Default "Loading". */
  text?: string
  /** Dims the screen and holds taps; default true. */
  backdrop?: boolean
  /** Hides by itself after this many ms; default: until hideLoading. */
  durationMs?: number
}

export interface ConfirmOptions {
  title: string
  message: string
  /** The first and the second button. */
  buttons: readonly [string, string]
}

export interface PickOptions {
  /** `date` picks YYYY-MM-DD (labels 年 月 日); `month` picks YYYY-MM (年 月). */
  kind: 'date' | 'month'
  /** Where the picker starts, in the kind's form; default today. */
  start?: string
}

export interface Ui {
  /** A notice at the bottom centre. */
  notice(kind: NoticeKind, text: string): void
  toast(text: string): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  alert(text: string): Promise<void>
  /** The index of the button pressed (0 or 1); -1 when dismissed otherwise. */
  confirm(options: ConfirmOptions): Promise<number>
  /** The picked text, or null when the picker was dismissed. */
  pick(options: PickOptions): Promise<string | null>
}
