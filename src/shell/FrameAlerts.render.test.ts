import { describe, expect, test } from 'vitest'
import Vant from 'vant'
import { nextTick } from 'vue'
import { callAlerts } from '../calls/alerts'
import { polledEntry } from '../calls/entries'
import { call } from '../calls/testing'
import { contentOf } from '../calls/records'
import { byClass, memoryRenderer, memoryRoot, textIn, type MemoryNode } from '../testing/memoryDom'
import { SIGNED_IN, world } from '../testing/world'
import { APP_KEY } from '../ui/useScreen'
import FrameAlerts from './FrameAlerts.vue'

/** The frame's alerts drawn for a signed-in app, away from the Calls tab. */
function drawnAlerts() {
  const w = world({ store: SIGNED_IN })
  w.app.signedIn = true
  const alerts = callAlerts(w.app)
  const root = memoryRoot()
  memoryRenderer.createApp(FrameAlerts).use(Vant).provide(APP_KEY, w.app).mount(root)
  const tap = async (node: MemoryNode) => {
    ;(node.props.onClick as () => void)()
    await w.idle()
  }
  return { w, alerts, root, tap }
}

const everyNode = (n: MemoryNode): MemoryNode[] => [n, ...n.children.flatMap(everyNode)]

describe('the alerts over every screen, as drawn', () => {
  test("the banner shows the service's table as text, and a tap opens the Calls tab", async () => {
    const { w, alerts, root, tap } = drawnAlerts()
    const record = call(7, { type: 1 })
    const table = '<img src=x onerror=alert(1)>'
    alerts.announced([polledEntry(record, { ...contentOf(record), tableId: table }, 1)!])
    await nextTick()
    const [banner] = byClass(root, 'alert-banner')
    expect(textIn(banner)).toBe('新しい注文\u3000テーブル：' + table)
    expect(everyNode(root).filter((n) => n.tag === 'img' || 'innerHTML' in n.props)).toEqual([])
    await tap(banner)
    expect(w.nav.current).toBe('tab.news')
  })

  test('the bar of a refused session opens the sign-in screen when tapped', async () => {
    const { w, alerts, root, tap } = drawnAlerts()
    const refusal = { kind: 'refused', reply: { returnCode: '11' } } as const
    alerts.pollEnded(refusal)
    alerts.pollEnded(refusal)
    await nextTick()
    const [bar] = byClass(root, 'connection-bar')
    expect(textIn(bar)).toContain('呼出しを受け取れません。もう一度ログインしてください')
    await tap(bar)
    expect(w.nav.current).toBe('login')
  })

  test('nothing is drawn while all is well', () => {
    const { root } = drawnAlerts()
    expect(byClass(root, 'alert-banner')).toEqual([])
    expect(byClass(root, 'connection-bar')).toEqual([])
  })
})
