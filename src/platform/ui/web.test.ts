import { beforeEach, describe, expect, test, vi } from 'vitest'

// Vant's overlays as the web adapter loads them, recording what it was asked to show and close.
const shown: string[] = []
vi.mock('./vantOverlays', () => ({
  allowMultipleToast: () => {},
  showToast: (o: { message: string }) => shown.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => {
    shown.push(`overlay ${o.message}`)
    return { close: () => shown.push(`closed ${o.message}`) }
  },
  showDialog: () => Promise.resolve(),
  showConfirmDialog: () => Promise.resolve(),
}))

const { webUi } = await import('./web')
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the web overlays, whose code arrives after the first screen', () => {
  beforeEach(() => {
    shown.length = 0
  })

  test('an overlay asked for before the code arrived shows once it is there', async () => {
    const ui = webUi()
    ui.showLoading()
    ui.toast('送信成功')
    await settle()
    expect(shown).toEqual(['overlay Loading', 'toast 送信成功'])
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
    ui.toast('loaded')
    await settle()
    shown.length = 0
    ui.showLoading({ text: 'first' })
    ui.showLoading({ text: 'second' })
    ui.hideLoading()
    expect(shown).toEqual(['overlay first', 'closed first', 'overlay second', 'closed second'])
  })
})
