import { describe, expect, test } from 'vitest'
import Vant from 'vant'
import { nextTick } from 'vue'
import { callAlerts } from '../calls/alerts'
import { polledEntry } from '../calls/entries'
import { call } from '../calls/testing'
import { contentOf } from '../calls/records'
import { byClass, memoryRenderer, memoryRoot, textIn, type MemoryNode } from '../testing/memoryDom'
import { printQueue } from '../printer/printQueue'
import { SIGNED_IN, world } from '../testing/world'
import { APP_KEY } from '../ui/useScreen'
import FrameStrips from './FrameStrips.vue'

/** A kitchen ticket that did not print, as the print queue keeps it. */
const WAITING_TICKET = JSON.stringify([{ id: '1', queuedAt: 0, text: '{"tableCode":"A1"}' }])

/** The frame's strips drawn for a signed-in app, away from the Calls tab; `store` adds to what is stored. */
function drawnStrips(store: Record<string, string> = {}) {
  const w = world({ store: { ...SIGNED_IN, ...store } })
  w.app.signedIn = true
  const alerts = callAlerts(w.app)
  const root = memoryRoot()
  memoryRenderer.createApp(FrameStrips).use(Vant).provide(APP_KEY, w.app).mount(root)
  const tap = async (node: MemoryNode) => {
    ;(node.props.onClick as () => void)()
    await w.idle()
  }
  const announce = async (...records: ReturnType<typeof call>[]) => {
    alerts.announced(records.map((record, i) => polledEntry(record, contentOf(record)!, i)!))
    await nextTick()
  }
  return { w, alerts, root, tap, announce }
}

const everyNode = (n: MemoryNode): MemoryNode[] => [n, ...n.children.flatMap(everyNode)]
const refusal = { kind: 'refused', reply: { returnCode: '11' } } as const

describe('the strips under the header, as drawn', () => {
  test("the banner is a button named by its text, the service's table shown as text; a tap opens the Calls tab", async () => {
    const { w, alerts, root, tap } = drawnStrips()
    const record = call(7, { type: 1 })
    const table = '<img src=x onerror=alert(1)>'
    alerts.announced([polledEntry(record, { ...contentOf(record), tableId: table }, 1)!])
    await nextTick()
    const [banner] = byClass(root, 'alert-banner')
    expect(banner.tag).toBe('button')
    expect(textIn(banner)).toBe('新しい注文\u3000テーブル：' + table)
    expect(everyNode(root).filter((n) => n.tag === 'img' || 'innerHTML' in n.props)).toEqual([])
    await tap(banner)
    expect(w.nav.current).toBe('tab.news')
  })

  test("the banner, the tickets' bar and the connection bar stand in polite live regions that are there before anything is told", async () => {
    const { root } = drawnStrips()
    expect(byClass(root, 'alert-banner-strip')[0].props['aria-live']).toBe('polite')
    expect(byClass(root, 'print-queue-strip')[0].props['aria-live']).toBe('polite')
    expect(byClass(root, 'connection-bar-strip')[0].props.role).toBe('status')
  })

  test('"新着 N件" is one unbreakable part of the banner', async () => {
    const { root, announce } = drawnStrips()
    await announce(call(8, { type: 2 }), call(7, { type: 1 }), call(6, { type: 1 }))
    expect(byClass(root, 'alert-banner__part').map(textIn)).toEqual(['店員呼出し', 'テーブル：T8', '新着 3件'])
  })

  test('the bar of a refused session is a button that opens the sign-in screen; its sentences are its parts', async () => {
    const { w, alerts, root, tap } = drawnStrips()
    alerts.pollEnded(refusal)
    alerts.pollEnded(refusal)
    await nextTick()
    const [bar] = byClass(root, 'connection-bar')
    expect(bar.tag).toBe('button')
    expect(byClass(bar, 'connection-bar__sentence').map(textIn)).toEqual([
      '呼出しを受け取れません。',
      'もう一度ログインしてください',
    ])
    await tap(bar)
    expect(w.nav.current).toBe('login')
  })

  test('the bar of a service out of reach is no button', async () => {
    const { alerts, root } = drawnStrips()
    const failed = { kind: 'failed', status: 'Failed to fetch' } as const
    alerts.pollEnded(failed)
    alerts.pollEnded(failed)
    await nextTick()
    const [bar] = byClass(root, 'connection-bar')
    expect(bar.tag).toBe('p')
    expect(textIn(bar)).toBe('サーバーに接続できません。再接続中…')
  })

  test('the banner, the kitchen tickets not printed and the bar, in that order, when all are up', async () => {
    const { alerts, root, announce } = drawnStrips({ printQueue: WAITING_TICKET })
    alerts.pollEnded(refusal)
    alerts.pollEnded(refusal)
    await announce(call(7, { type: 3 }))
    const [frame] = byClass(root, 'frame-strips')
    expect(frame.children.map((n) => String(n.props.class))).toEqual([
      'alert-banner-strip',
      'print-queue-strip',
      'connection-bar-strip',
    ])
    expect(byClass(root, 'alert-banner')).toHaveLength(1)
    expect(byClass(root, 'print-queue-bar')).toHaveLength(1)
    expect(byClass(root, 'connection-bar')).toHaveLength(1)
  })

  test('the kitchen tickets not printed: a button in a live region, its parts unbroken; a tap lists them', async () => {
    const { w, root, tap } = drawnStrips({ printQueue: WAITING_TICKET })
    const [strip] = byClass(root, 'print-queue-strip')
    expect(strip.props['aria-live']).toBe('polite')
    const [bar] = byClass(strip, 'print-queue-bar')
    expect(bar.tag).toBe('button')
    expect(byClass(bar, 'print-queue-bar__part').map(textIn)).toEqual(['キッチン伝票 1件 未印刷', '— タップで再印刷'])
    expect(textIn(bar)).toBe('キッチン伝票 1件 未印刷 — タップで再印刷')
    await tap(bar)
    expect(printQueue(w.app).listOpen).toBe(true)
  })

  test('nothing is drawn while all is well', () => {
    const { root } = drawnStrips()
    expect(byClass(root, 'alert-banner')).toEqual([])
    expect(byClass(root, 'print-queue-bar')).toEqual([])
    expect(byClass(root, 'connection-bar')).toEqual([])
  })
})
