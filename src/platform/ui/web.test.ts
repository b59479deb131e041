import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

// Vant's overlays as the web adapter loads them, recording what it was asked to show and close.
const shown: string[] = []
vi.mock('./vantOverlays', () => ({
  allowMultipleToast: () => {},
  showLoadingToast: (o: { message: string }) => {
    shown.push(`overlay ${o.message}`)
    return { close: () => shown.push(`closed ${o.message}`) }
  },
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
    // A timed overlay first, so that the code is there for the two below.
    ui.showLoading({ text: 'timed', backdrop: false, durationMs: 1 })
    await settle()
    shown.length = 0
    ui.showLoading({ text: 'first' })
    ui.showLoading({ text: 'second' })
    ui.hideLoading()
    expect(shown).toEqual(['overlay first', 'closed first', 'overlay second', 'closed second'])
  })
})

describe('the alert and the confirmation dialog, drawn from the state kept here', () => {
  beforeEach(() => {
    uiState.question = null
  })

  test.each([
    ['the first button', 0],
    ['the second button', 1],
  ])('a confirmation answers the index of %s and closes', async (_name, index) => {
    const ui = webUi()
    const answered = ui.confirm({ title: '確認', message: 'よろしいですか？', buttons: ['する', 'しない'] })
    expect(uiState.question).toMatchObject({ title: '確認', message: 'よろしいですか？', buttons: ['する', 'しない'] })
    uiState.question?.answer(index)
    expect(await answered).toBe(index)
    expect(uiState.question).toBeNull()
  })

  test('an alert has the one button "確認" and ends when it is pressed', async () => {
    const ui = webUi()
    const dismissed = ui.alert('bluetooth 設備検査エラー')
    expect(uiState.question).toMatchObject({ message: 'bluetooth 設備検査エラー', buttons: ['確認'] })
    uiState.question?.answer(0)
    await dismissed
    expect(uiState.question).toBeNull()
  })

  test('a question asked while another is open dismisses that one, which answers -1', async () => {
    const ui = webUi()
    const first = ui.confirm({ title: 'A', message: 'first', buttons: ['する', 'しない'] })
    const second = ui.confirm({ title: 'B', message: 'second', buttons: ['する', 'しない'] })
    expect(await first).toBe(-1)
    expect(uiState.question?.message).toBe('second')
    uiState.question?.answer(0)
    expect(await second).toBe(0)
    expect(uiState.question).toBeNull()
  })
})
