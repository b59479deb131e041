import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { NOTICE_MS, TOAST_MS, uiState, webUi } from './web'

beforeEach(() => {
  vi.useFakeTimers()
  uiState.notices.length = 0
  uiState.toasts.length = 0
})
afterEach(() => vi.useRealTimers())

describe('notices and toasts shown close together', () => {
  test.each([
    ['toasts', (ui: ReturnType<typeof webUi>, text: string) => ui.toast(text), () => uiState.toasts, TOAST_MS],
    [
      'notices',
      (ui: ReturnType<typeof webUi>, text: string) => ui.notice('error', text),
      () => uiState.notices,
      NOTICE_MS,
    ],
  ])('%s stack, newest lowest, each gone after its own time', (_name, show, stack, ms) => {
    const ui = webUi()
    show(ui, 'first')
    vi.advanceTimersByTime(300)
    show(ui, 'second')
    expect(stack().map((shown) => shown.text)).toEqual(['first', 'second'])
    vi.advanceTimersByTime(ms - 300)
    expect(stack().map((shown) => shown.text)).toEqual(['second'])
    vi.advanceTimersByTime(300)
    expect(stack()).toEqual([])
  })
})
