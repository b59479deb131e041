import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

// Vant's overlays as the web adapter loads them, recording what it was asked to show and close.
const shown: string[] = []
vi.mock('./vantOverlays', () => ({
  allowMultipleToast: () => {},
  showLoadingToast: (o: { message: string }) => {
    shown.push(`overlay ${o.message}`)
    return { close: () => shown.push(`closed ${o.message}`) }
  },
  showDialog: () => Promise.resolve(),
  showConfirmDialog: () => Promise.resolve(),
}))

const { NOTICE_MS, TOAST_MS, uiState, webUi } = await import('./web')

describe('notices and toasts shown close together', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    uiState.notices.length = 0
    uiState.toasts.length = 0
  })
  afterEach(() => vi.useRealTimers())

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

describe('the loading overlays, whose code arrives after the first screen', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  beforeEach(() => {
    shown.length = 0
  })

  test('an overlay asked for before the code arrived shows once it is there', async () => {
    const ui = webUi()
    ui.showLoading()
    await settle()
    expect(shown).toEqual(['overlay Loading'])
  })

  test('a request overlay hidden before the code arrived never shows; a timed one still does', async () => {
    const ui = webUi()
    ui.showLoading()
    ui.showLoading({ text: 'オフライン', backdrop: false, durationMs: 2500 })
    ui.hideLoading()
    await settle()
    expect(shown).toEqual(['overlay オフライン'])
  })

  test('one request overlay at a time: the next one closes the one before', async () => {
    const ui = webUi()
    await ui.alert('the code is loaded')
    ui.showLoading({ text: 'first' })
    ui.showLoading({ text: 'second' })
    ui.hideLoading()
    expect(shown).toEqual(['overlay first', 'closed first', 'overlay second', 'closed second'])
  })
})
