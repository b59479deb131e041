import type { ConfirmOptions, LoadingOptions, NoticeKind, PickOptions, Ui } from '../../core/ports/ui'

export type UiEvent =
  | { kind: 'notice'; type: NoticeKind; text: string }
  | { kind: 'toast'; text: string }
  | { kind: 'alert'; text: string }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideLoading' }

interface Open<O, A> {
  options: O
  answer: (value: A) => void
}

/** Records what the app showed; dialogs stay open until the test answers them. */
export class FakeUi implements Ui {
  readonly events: UiEvent[] = []
  readonly confirms: Open<ConfirmOptions, number>[] = []
  readonly picks: Open<PickOptions, string | null>[] = []
  loadingShown = false

  notice(type: NoticeKind, text: string): void {
    this.events.push({ kind: 'notice', type, text })
  }
  toast(text: string): void {
    this.events.push({ kind: 'toast', text })
  }
  showLoading(options: LoadingOptions = {}): void {
    this.loadingShown = options.durationMs === undefined
    this.events.push({ kind: 'loading', options })
  }
  hideLoading(): void {
    this.loadingShown = false
    this.events.push({ kind: 'hideLoading' })
  }
  alert(text: string): Promise<void> {
    this.events.push({ kind: 'alert', text })
    return Promise.resolve()
  }
  confirm(options: ConfirmOptions): Promise<number> {
    return new Promise((answer) => this.confirms.push({ options, answer }))
  }
  pick(options: PickOptions): Promise<string | null> {
    return new Promise((answer) => this.picks.push({ options, answer }))
  }

  /** Every notice, toast and alert text in order, as "error: …", "toast: …". */
  get shown(): string[] {
    return this.events.flatMap((e) =>
      e.kind === 'notice'
        ? [`${e.type}: ${e.text}`]
        : e.kind === 'toast' || e.kind === 'alert'
          ? [`${e.kind}: ${e.text}`]
          : [],
    )
  }

  /** Answers the oldest open confirmation dialog. */
  answerConfirm(index: number): void {
    const open = this.confirms.shift()
    if (!open) throw new Error('no confirmation dialog is open')
    open.answer(index)
  }

  /** Answers the oldest open picker. */
  answerPick(value: string | null): void {
    const open = this.picks.shift()
    if (!open) throw new Error('no picker is open')
    open.answer(value)
  }

  clear(): void {
    this.events.length = 0
  }
}
